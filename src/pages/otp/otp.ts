import { ChangeDetectionStrategy, Component, inject, signal, viewChild, type AfterViewInit, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call } from '../../icons/call';
import { studentAmong } from '../../app/navigation/child-screen';
import { Navigation, offerRetry, type PageParams } from '../../app/navigation/navigation';
import { whenChildChosen } from '../../app/session/session-guards';
import { Sessions, type VerifiedRenewal } from '../../app/session/sessions';
import { HeaderComponent } from '../../components/header/header';
import { OtpProvider } from '../../providers/otp';
import { equalsOne, isRecord, text, type School, type Student, type Subscription } from '../../providers/session-records';
import { Settings } from '../../providers/settings';
import { StudentChoice } from '../students/student-choice';
import { StudentList } from '../students/student-list';

/** A text that can be sent as a request header as it is: visible ASCII, blanks only inside. */
const isHeaderText = (value: string) => /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/.test(value);

/** A sign-in again whose number its school has answered: the school and the subscription it sent. */
const isVerifiedRenewal = (value: unknown): value is VerifiedRenewal =>
  isRecord(value) && isRecord(value['school']) && isRecord(value['subscription']) && text(value['school']['schoolID']).trim() !== '';

/**
 * OTP sign-in: pick the student to start with, type the one-time code, and the session is complete.
 * Opened with a `renewal` (a saved school signed in again), it offers that school's children and, on
 * success, replaces that school's saved session alone.
 */
@Component({
  selector: 'page-otp',
  templateUrl: './otp.html',
  styleUrl: './otp.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, StudentList, TranslatePipe, IonContent, IonList, IonItem, IonInput, IonButton, IonIcon, IonSpinner],
})
export class OtpPage implements OnInit, AfterViewInit {
  /** A sign-in again brings its own school and subscription; the enrolment needs them stored. */
  static canEnter(params: PageParams): Promise<PageParams | false> {
    return isVerifiedRenewal(params['renewal']) ? Promise.resolve(params) : whenChildChosen(params);
  }

  private readonly settings = inject(Settings);
  private readonly otpProvider = inject(OtpProvider);
  private readonly navigation = inject(Navigation);
  private readonly sessions = inject(Sessions);
  private readonly ownStack = inject(IonNav);
  private readonly header = viewChild.required(HeaderComponent);
  protected readonly choice = new StudentChoice(this.settings, () => this.header());

  readonly students = this.choice.students;
  readonly currentStudentId = this.choice.currentStudentId;
  /** The code as the parent typed it; the screen never fills it in. */
  readonly otp = signal('');
  readonly currentSchool = signal<School | undefined>(undefined);
  readonly currentSubscription = signal<Subscription | undefined>(undefined);
  activePhone = this.settings.get('activePhone') ?? '';
  /** The saved school being signed in again, when this is a sign-in again (a page param). */
  renewal?: VerifiedRenewal;
  /** True while the code, or a request for a new one, is with the server: one tap sends one request. */
  protected readonly signingIn = signal(false);
  protected readonly resending = signal(false);
  /** The request that failed last: "TRY AGAIN" on the connection-lost screen sends it again. */
  private failed?: () => Promise<void>;

  constructor() {
    addIcons({ call });
    offerRetry(() => void this.failed?.());
  }

  ngOnInit(): void {
    if (this.renewal) this.activePhone = this.renewal.phone;
  }

  ngAfterViewInit(): void {
    this.header().configure({
      title: 'OTP.TITLE',
      ...(this.settings.get('currentSchool') ? {} : { showMenu: false }),
      hideBackButton: false,
      allowRedirect: false,
      ...(this.renewal && { schoolAvatar: this.settings.getSchoolLogo(text(this.renewal.school.image)) }),
    });
    this.getStudents();
  }

  /** Reads the stored school and subscription; sends the parent to the first of them that is missing. */
  ionViewWillEnter(): void {
    const school = this.renewal?.school ?? this.settings.currentSchool();
    const subscription = this.renewal?.subscription ?? this.settings.currentSubscription();
    if (school) this.currentSchool.set(school);
    if (subscription) this.currentSubscription.set(subscription);
    const missing = !school ? 'SchoolsPage' : !subscription ? 'WelcomePage' : undefined;
    if (missing) void this.navigation.push(this.ownStack, missing);
  }

  getStudents(): void {
    if (this.renewal) this.choice.offer(this.renewal.subscription, this.renewal.studentID);
    else this.choice.getStudents();
  }

  getStudentPhoto(student: Student): string {
    return this.choice.getStudentPhoto(student);
  }

  switchStudent(): void {
    this.choice.switchStudent();
  }

  /**
   * Exchanges subscription and code for the session's token and connection, saves the session as a new
   * subscription entry and opens the dashboard.
   */
  async doLogin(): Promise<void> {
    if (this.signingIn()) return;
    this.signingIn.set(true);
    this.failed = undefined;
    try {
      const reply = (await this.otpProvider.registerOtp(this.subscriptionID(), this.otp())).body;
      // A rejected session has just been logged out: its reply neither signs in nor opens the dashboard.
      if (!isRecord(reply) || equalsOne(reply['validation'])) return;
      const token = text(reply['token']);
      const connection = text(reply['connection']);
      // Token and connection travel as request headers on every call: a text that cannot be one would break the session.
      const signedIn = isHeaderText(token) && isHeaderText(connection) && equalsOne(reply['status']);
      if (signedIn) {
        // A used code is not kept: nothing shows it again, whatever screen comes back.
        this.otp.set('');
        await this.sessions.signIn(
          {
            school: this.currentSchool() ?? {},
            subscription: this.currentSubscription() ?? {},
            student: (this.renewal ? studentAmong(this.students(), this.currentStudentId()) : this.settings.currentStudent()) ?? {},
            phone: this.activePhone,
            token,
            connection,
          },
          { renewing: this.renewal !== undefined },
        );
      } else if (equalsOne(reply['activated'])) await this.navigation.push(this.ownStack, 'HomePage');
    } catch {
      // The server access layer has shown the connection-lost screen where it can.
      this.failed = () => this.doLogin();
    } finally {
      this.signingIn.set(false);
    }
  }

  /** Asks the server to send a new code for this subscription; its notice tells the parent what happened. */
  async resendOtp(): Promise<void> {
    const subscriptionID = this.subscriptionID();
    if (subscriptionID === '' || this.resending()) return;
    this.resending.set(true);
    this.failed = undefined;
    try {
      await this.otpProvider.resendOtp(subscriptionID);
    } catch {
      this.failed = () => this.resendOtp();
    } finally {
      this.resending.set(false);
    }
  }

  protected typed(event: Event): void {
    this.otp.set((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }

  private subscriptionID(): string | number {
    const id = this.currentSubscription()?.subscriptionID;
    return typeof id === 'number' ? id : text(id);
  }
}
