import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild, type AfterViewInit, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { paperPlane } from '../../icons/paper-plane';
import { DisplayLanguage } from '../../app/language/display-language';
import { Navigation, type PageParams } from '../../app/navigation/navigation';
import { RequestFailures } from '../../app/navigation/request-failures';
import { HeaderComponent } from '../../components/header/header';
import { isNetworkFailure } from '../../components/offline-line/last-reading';
import type { ApiResponse } from '../../providers/api-http';
import { Notices } from '../../providers/notices';
import { CommunicationProvider } from '../../providers/communication';
import { RoleProvider } from '../../providers/role';
import { listData } from '../../providers/list-data';
import { isRecord, sameId, text } from '../../providers/session-records';
import { CommunicationUserPage, type Person } from '../communication-user/communication-user';

/** A role of the school's staff that a message can be addressed to. */
export interface UserType {
  usertypeID: string | number;
  usertype: string;
  [field: string]: unknown;
}

/** A member of staff of one role. */
export interface Sender extends Person {
  userID: string | number;
  name: string;
}

/** "All" staff, and the roles whose members cannot be chosen one by one. */
const ROLES_WITHOUT_CHOICE = ['0', '3', '4'];

/** The records of a reply's list (a null or a text in it is no role or person), or none when it carries no list. */
const records = (reply: ApiResponse) => listData(reply)?.filter(isRecord);

/**
 * One role per value of "To": two roles with one identifier cannot be told apart there, and choosing
 * either would offer the same people. The first one named is kept, as the chosen role is looked up.
 */
function distinctRoles(roles: UserType[] | undefined): UserType[] | undefined {
  const values = new Set<string>();
  return roles?.filter((role) => {
    const value = String(role.usertypeID);
    if (values.has(value)) return false;
    values.add(value);
    return true;
  });
}

/** A reply's `status` is set: present and not 0, false, null, an empty text or the text "0". */
function statusSet(reply: ApiResponse): boolean {
  const body = reply.body;
  if (!isRecord(body) || !('status' in body)) return false;
  const status = body['status'];
  return status !== undefined && status !== 0 && status !== false && status !== null && status !== '' && status !== '0';
}

/**
 * Writing a message to the school: "To" all staff or the chosen people of one role, a subject, the
 * message and one optional file. The form is checked here before it is sent; a message the server
 * accepts closes the screen.
 */
@Component({
  selector: 'page-communication-compose',
  templateUrl: './communication-compose.html',
  styleUrl: './communication-compose.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Provided here, not at the root: the modal code then loads with this screen, the only one that opens
  // a modal (the recipient picker, which finds this controller through the screen's injector).
  providers: [ModalController],
  imports: [
    HeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonTextarea,
    IonFab,
    IonFabButton,
    IonIcon,
    TranslatePipe,
  ],
})
export class CommunicationComposePage implements OnInit, AfterViewInit {
  private readonly header = viewChild.required(HeaderComponent);
  private readonly notices = inject(Notices);
  private readonly say = inject(DisplayLanguage).say;
  private readonly roleProvider = inject(RoleProvider);
  private readonly communication = inject(CommunicationProvider);
  private readonly modals = inject(ModalController);
  private readonly navigation = inject(Navigation);
  private readonly ownStack = inject(IonNav);
  private readonly failures = inject(RequestFailures);

  /** The roles request, started before the screen is shown (set from the navigation params). */
  pendingRoles?: Promise<ApiResponse>;

  readonly title = signal('');
  readonly message = signal('');
  readonly selectedRole = signal('0');
  readonly roles = signal<UserType[] | undefined>(undefined);
  readonly userOptions = signal<Sender[]>([]);
  readonly selectedUserOptions = signal<Sender[]>([]);
  readonly selectedModelUserOptions = signal<Array<string | number>>([]);
  readonly userLoaded = signal<string[]>([]);
  readonly userOptionsBackup = signal<Partial<Record<string, Sender[]>>>({});
  readonly file = signal<File | undefined>(undefined);

  readonly showUserSelect = computed(() => !ROLES_WITHOUT_CHOICE.includes(this.selectedRole()));
  readonly getUserType = computed(() => this.roles()?.find((role) => sameId(role.usertypeID, this.selectedRole())));
  protected readonly pickerTitle = computed(() => this.say('COMPOSE.SELECT_ROLE', { role: text(this.getUserType()?.usertype) }));
  protected readonly recipientNames = computed(() =>
    this.selectedUserOptions()
      .map((user) => text(user.name))
      .join(', '),
  );

  /** Users requests under way, by role, so that choosing a role again sends no second request. */
  private readonly usersRequests = new Map<string, Promise<Sender[] | undefined>>();
  private picking = false;
  private sending = false;

  /** Asks for the roles before the screen is shown; the screen opens at once and fills "To" on the reply. */
  static canEnter(params: PageParams): Promise<PageParams> {
    const pendingRoles = inject(RoleProvider).getClassRoles();
    // The screen reads the reply; a failure must not count as unhandled while the screen is being built.
    pendingRoles.catch(() => undefined);
    return Promise.resolve({ ...params, pendingRoles });
  }

  constructor() {
    addIcons({ paperPlane });
  }

  ngOnInit(): void {
    // Without roles, "To" offers only "All", which can still be sent.
    (this.pendingRoles ?? this.roleProvider.getClassRoles()).then(
      (reply) => this.roles.set(distinctRoles(records(reply) as UserType[] | undefined)),
      () => undefined,
    );
  }

  ngAfterViewInit(): void {
    this.header().configure({ title: 'COMPOSE.TITLE' });
  }

  /** A new "To" drops the chosen recipients and offers the new role's people. */
  changeRole(role: unknown): void {
    const chosen = text(role) || '0';
    this.selectedRole.set(chosen);
    this.selectedUserOptions.set([]);
    this.selectedModelUserOptions.set([]);
    if (ROLES_WITHOUT_CHOICE.includes(chosen)) return;
    const stored = this.userOptionsBackup()[`role_${chosen}`];
    // Until the role's people arrive the picker offers nobody, never another role's people.
    this.userOptions.set(stored ? [...stored] : []);
    if (!stored) void this.loadUsers(chosen);
  }

  /**
   * Opens the picker on the chosen role's people; its "Ok" answer becomes the recipients. Named as the
   * app's contract has it; the spelling is kept on purpose.
   */
  async OpenUserModal(): Promise<void> {
    if (this.picking || !this.showUserSelect()) return;
    this.picking = true;
    try {
      const role = this.selectedRole();
      if (!this.userLoaded().includes(role)) await this.loadUsers(role);
      if (role !== this.selectedRole() || !this.userLoaded().includes(role)) return;
      const modal = await this.modals.create({
        component: CommunicationUserPage,
        componentProps: { title: this.pickerTitle(), options: this.userOptions(), selected_options: this.selectedUserOptions() },
        htmlAttributes: { 'aria-label': this.pickerTitle() },
      });
      await modal.present();
      const { data }: { data?: unknown } = await modal.onDidDismiss();
      if (Array.isArray(data) && role === this.selectedRole()) {
        this.selectedUserOptions.set(data as Sender[]);
        this.selectedModelUserOptions.set((data as Sender[]).map((user) => user.userID));
      }
    } finally {
      this.picking = false;
    }
  }

  /** The attachment is the first file chosen; a change that leaves no file keeps the earlier one. */
  filePathChange(event: Event): void {
    const files = (event.target as HTMLInputElement | null)?.files;
    if (files && files.length > 0) this.file.set(files[0]);
  }

  /** Checks the form, in order, and sends it; the server's acceptance closes the screen. */
  async saveMessage(): Promise<void> {
    if (this.sending) return;
    const role = this.selectedRole();
    const users = role === '0' ? [] : this.selectedUserOptions().map((user) => user.userID);
    const problem =
      role !== '0' && users.length === 0
        ? 'COMPOSE.NO_RECIPIENT'
        : this.title() === ''
          ? 'COMPOSE.NO_SUBJECT'
          : this.message() === ''
            ? 'COMPOSE.NO_MESSAGE'
            : undefined;
    if (problem) {
      this.notices.show(this.say(problem), 'danger');
      return;
    }
    this.sending = true;
    try {
      const reply = await this.communication.saveMessage(role, users, this.title(), this.message(), this.file());
      if (statusSet(reply)) await this.navigation.pop(this.ownStack);
    } catch (failure) {
      // Everything typed and chosen stays. With no network the screen says so itself and stays in front,
      // so the parent sends again from here; any other failure the navigation tells.
      if (isNetworkFailure(failure)) {
        this.failures.answer(failure);
        this.notices.show(this.say('OFFLINE.SEND_FAILED'), 'danger');
      }
    } finally {
      this.sending = false;
    }
  }

  /** Fetches a role's people once; a failed request can be tried again by opening the picker. */
  private loadUsers(role: string): Promise<Sender[] | undefined> {
    const known = this.usersRequests.get(role);
    if (known) return known;
    const request = this.roleProvider.getUsersByRole(role).then(
      (reply) => {
        const users = records(reply) as Sender[] | undefined;
        if (!users) return undefined;
        this.userLoaded.update((loaded) => [...loaded, role]);
        this.userOptionsBackup.update((backup) => ({ ...backup, [`role_${role}`]: users }));
        // A late reply fills its own role's store but does not replace the people of a role chosen since.
        if (role === this.selectedRole()) this.userOptions.set(users);
        return users;
      },
      () => undefined,
    );
    this.usersRequests.set(role, request);
    void request.then((users) => {
      if (!users) this.usersRequests.delete(role);
    });
    return request;
  }
}
