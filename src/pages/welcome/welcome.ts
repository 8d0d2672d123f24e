import { ChangeDetectionStrategy, Component, inject, signal, viewChild, type AfterViewInit, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Navigation, offerRetry, type PageParams } from '../../app/navigation/navigation';
import { whenSchoolChosen } from '../../app/session/session-guards';
import type { Renewal, VerifiedRenewal } from '../../app/session/sessions';
import { HeaderComponent } from '../../components/header/header';
import { PhoneProvider } from '../../providers/phone';
import { equalsOne, isRecord, text, type School } from '../../providers/session-records';
import { Settings } from '../../providers/settings';

/** A sign-in again that names a saved school: that school's, not the chosen one's. */
const isRenewal = (value: unknown): value is Renewal =>
  isRecord(value) && isRecord(value['school']) && text(value['school']['schoolID']).trim() !== '';

/**
 * Phone verification: the school checks the number it has on record and answers the parent's subscription.
 * Opened with a `renewal`, it signs one saved school in again: that school, its number filled in, and
 * nothing stored until the code is accepted.
 */
@Component({
  selector: 'page-welcome',
  templateUrl: './welcome.html',
  styleUrl: './welcome.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, TranslatePipe, IonContent, IonList, IonItem, IonInput, IonButton, IonSpinner],
})
export class WelcomePage implements OnInit, AfterViewInit {
  /** A sign-in again needs its school alone; the enrolment needs a school chosen. */
  static canEnter(params: PageParams): Promise<PageParams | false> {
    return isRenewal(params['renewal']) ? Promise.resolve(params) : whenSchoolChosen(params);
  }

  private readonly settings = inject(Settings);
  private readonly phoneProvider = inject(PhoneProvider);
  private readonly navigation = inject(Navigation);
  private readonly ownStack = inject(IonNav);
  private readonly header = viewChild.required(HeaderComponent);

  readonly currentSchool = signal<School | undefined>(undefined);
  /** The number as the parent typed it. */
  readonly phone = signal('');
  /** True while the number is with the server: the button waits, so one tap sends one request. */
  protected readonly sending = signal(false);
  /** The last request failed: "TRY AGAIN" on the connection-lost screen sends it again. */
  private failed = false;
  /** The saved school being signed in again, when this is a sign-in again (a page param). */
  renewal?: Renewal;

  constructor() {
    offerRetry(() => {
      if (this.failed) void this.validatePhone();
    });
  }

  /** The number the app keeps is filled in (the school's own, for a sign-in again); the parent may change it. */
  ngOnInit(): void {
    this.phone.set(this.renewal?.phone ?? this.settings.get('activePhone') ?? '');
  }

  ngAfterViewInit(): void {
    this.header().configure({
      title: 'WELCOME.TITLE',
      ...(this.settings.get('currentSchool') ? {} : { showMenu: false }),
      hideBackButton: false,
      allowRedirect: false,
      ...(this.renewal && { schoolAvatar: this.settings.getSchoolLogo(text(this.renewal.school.image)) }),
    });
  }

  ionViewWillEnter(): void {
    this.currentSchool.set(this.renewal?.school ?? this.settings.currentSchool());
  }

  /**
   * Sends the typed number, as typed, with the school's identifier. Any object the server answers is kept
   * as the subscription; one with students makes the first of them current and opens the code screen.
   */
  async validatePhone(): Promise<void> {
    const school = this.currentSchool();
    if (!school || this.sending()) return;
    const phone = this.phone();
    const renewal = this.renewal;
    if (!renewal) this.settings.set('activePhone', phone);
    this.sending.set(true);
    this.failed = false;
    try {
      const reply = (await this.phoneProvider.validatePhone(text(school.schoolID), phone)).body;
      // A rejected session has just been dealt with by the sessions' owner: the sign-in does not go on over it.
      if (!isRecord(reply) || equalsOne(reply['validation'])) return;
      const students = reply['students'];
      // Only a student record becomes the current student: anything else would leave a session no screen can read.
      const hasStudent = Array.isArray(students) && isRecord(students[0]);
      if (renewal) {
        if (!hasStudent) return;
        const verified: VerifiedRenewal = { ...renewal, phone, subscription: reply };
        await this.navigation.push(this.ownStack, 'OtpPage', { renewal: verified });
        return;
      }
      this.settings.setJson('currentSubscription', reply);
      if (hasStudent) {
        this.settings.setJson('currentStudent', students[0]);
        await this.navigation.push(this.ownStack, 'OtpPage');
      }
    } catch {
      // The server access layer has shown the connection-lost screen where it can.
      this.failed = true;
    } finally {
      this.sending.set(false);
    }
  }

  protected typed(event: Event): void {
    this.phone.set((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }
}
