import { ChangeDetectionStrategy, Component, inject, signal, viewChild, type AfterViewInit } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from '../../icons/add';
import { power } from '../../icons/power';
import { Navigation } from '../../app/navigation/navigation';
import { HeaderComponent } from '../../components/header/header';
import { hasSchool, makeSchoolCurrent, savedSchool, type SchoolEntry } from '../../app/navigation/child-screen';
import { Sessions } from '../../app/session/sessions';
import { sameId, text } from '../../providers/session-records';
import { logIn } from '../../icons/log-in';
import { Settings } from '../../providers/settings';
import { RecordRow } from '../../components/record-row/record-row';

/**
 * The saved subscriptions, one per school: switch between them, sign a signed-out school in again, add a
 * school, or log out of all.
 */
@Component({
  selector: 'page-subscriptions',
  templateUrl: './subscriptions.html',
  styleUrls: ['../../components/record-row/record-radio.scss', './subscriptions.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, RecordRow, IonContent, IonRadioGroup, IonItem, IonRadio, IonButton, IonIcon, IonLabel, TranslatePipe],
})
export class SubscriptionsPage implements AfterViewInit {
  private readonly settings = inject(Settings);
  private readonly navigation = inject(Navigation);
  private readonly sessions = inject(Sessions);
  private readonly ownStack = inject(IonNav);
  private readonly header = viewChild.required(HeaderComponent);

  readonly subscriptions = signal<SchoolEntry[]>([]);
  /** The `schoolID` of the current school: the value of the radio list. */
  readonly currentSubscriptionSchoolID = signal<string | number | undefined>(undefined);
  readonly baseUrl = this.settings.baseurl;
  protected readonly sameId = sameId;
  /** Schools whose server refused their session: their row offers the sign-in again instead of a switch. */
  protected readonly signedOut = this.sessions.signedOut;
  /** A button opens one school selection, however often it is tapped while that screen opens. */
  private opening = false;

  constructor() {
    addIcons({ add, power, logIn });
  }

  ngAfterViewInit(): void {
    this.header().configure({ title: 'SUBSCRIPTIONS.TITLE', showMenu: true, hideBackButton: true });
    this.getSubscriptions();
  }

  getSubscriptions(): void {
    this.subscriptions.set(this.settings.savedSubscriptions().filter(hasSchool));
    const schoolID: unknown = this.settings.currentSchool()?.schoolID;
    this.currentSubscriptionSchoolID.set(typeof schoolID === 'string' || typeof schoolID === 'number' ? schoolID : undefined);
  }

  /** Makes the chosen saved entry the session: all six keys from that entry, and both header avatars. */
  switchSubscription(): void {
    const entry = savedSchool(this.settings, this.currentSubscriptionSchoolID());
    if (!entry) return;
    makeSchoolCurrent(this.settings, entry);
    this.header().configure({
      studentAvatar: this.settings.getUploadImagePath(text(entry.currentStudent?.photo)),
      schoolAvatar: this.settings.getSchoolLogo(text(entry.currentSchool.image)),
    });
  }

  goToSchools(): Promise<void> {
    return this.openSchools();
  }

  /** Forgets every saved subscription and the session with them; no server call is needed. */
  logout(): Promise<void> {
    return this.once(() => this.sessions.logOut(this.ownStack));
  }

  /** Phone verification for that school alone, its number filled in; the current school stays until the code is accepted. */
  signInAgain(entry: SchoolEntry): Promise<void> {
    return this.once(() => this.sessions.signInAgain(entry.currentSchool.schoolID, this.ownStack));
  }

  protected isSignedOut(entry: SchoolEntry): boolean {
    return this.signedOut().has(text(entry.currentSchool.schoolID).trim());
  }

  protected chosen(event: Event): void {
    const schoolID = (event as CustomEvent<{ value?: string | number }>).detail.value;
    const entry = savedSchool(this.settings, schoolID);
    if (entry && this.isSignedOut(entry)) {
      // A signed-out school cannot be switched to: the radio stays on the current school, and its sign-in opens.
      (event.target as { value?: unknown }).value = this.currentSubscriptionSchoolID();
      void this.signInAgain(entry);
      return;
    }
    this.currentSubscriptionSchoolID.set(schoolID);
    this.switchSubscription();
  }

  private openSchools(): Promise<void> {
    return this.once(() => this.navigation.push(this.ownStack, 'SchoolsPage'));
  }

  private async once(open: () => Promise<unknown>): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await open();
    } finally {
      this.opening = false;
    }
  }
}
