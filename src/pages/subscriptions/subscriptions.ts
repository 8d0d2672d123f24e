import { ChangeDetectionStrategy, Component, inject, signal, viewChild, type AfterViewInit } from '@angular/core';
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
import { sameId, text } from '../../providers/session-records';
import { Settings } from '../../providers/settings';
import { RecordRow } from '../../components/record-row/record-row';

/** The saved subscriptions, one per school: switch between them, add a school, or log out of all. */
@Component({
  selector: 'page-subscriptions',
  templateUrl: './subscriptions.html',
  styleUrls: ['../../components/record-row/record-radio.scss', './subscriptions.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, RecordRow, IonContent, IonRadioGroup, IonItem, IonRadio, IonButton, IonIcon, TranslatePipe],
})
export class SubscriptionsPage implements AfterViewInit {
  private readonly settings = inject(Settings);
  private readonly navigation = inject(Navigation);
  private readonly ownStack = inject(IonNav);
  private readonly header = viewChild.required(HeaderComponent);

  readonly subscriptions = signal<SchoolEntry[]>([]);
  /** The `schoolID` of the current school: the value of the radio list. */
  readonly currentSubscriptionSchoolID = signal<string | number | undefined>(undefined);
  readonly baseUrl = this.settings.baseurl;
  protected readonly sameId = sameId;
  /** A button opens one school selection, however often it is tapped while that screen opens. */
  private opening = false;

  constructor() {
    addIcons({ add, power });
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
    return this.openSchools(() => this.settings.clear());
  }

  protected chosen(event: Event): void {
    this.currentSubscriptionSchoolID.set((event as CustomEvent<{ value?: string | number }>).detail.value);
    this.switchSubscription();
  }

  private async openSchools(before?: () => void): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      before?.();
      await this.navigation.push(this.ownStack, 'SchoolsPage');
    } finally {
      this.opening = false;
    }
  }
}
