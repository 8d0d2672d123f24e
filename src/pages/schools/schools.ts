import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { refresh } from '../../icons/refresh';
import { Navigation } from '../../app/navigation/navigation';
import { SideMenu } from '../../app/navigation/side-menu';
import { HeaderComponent } from '../../components/header/header';
import { SchoolProvider } from '../../providers/school';
import type { ApiResponse } from '../../providers/api-http';
import { listData } from '../../providers/list-data';
import { isRecord, sameId, type School } from '../../providers/session-records';
import { Settings } from '../../providers/settings';
import { RecordRow } from '../../components/record-row/record-row';
import { NoSchoolsCard } from './no-schools-card';

/**
 * How long the screen waits for its list, from the moment it was asked for, before it offers to ask again.
 * The list is small and asked for as the app starts, so on a working line it is in well within this, and the
 * offer is up within a few seconds of opening the app; a reply that never comes would otherwise leave a
 * spinner for as long as the parent waits. A reply that comes later still fills the screen.
 */
export const SCHOOL_LIST_PATIENCE_MS = 2500;

/** The first enrolment screen: the schools the server serves, less those already saved. */
@Component({
  selector: 'page-schools',
  templateUrl: './schools.html',
  styleUrl: './schools.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderComponent,
    RecordRow,
    IonContent,
    IonList,
    IonItem,
    NoSchoolsCard,
    IonSpinner,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
})
export class SchoolsPage implements AfterViewInit {
  private readonly settings = inject(Settings);
  private readonly schoolProvider = inject(SchoolProvider);
  private readonly navigation = inject(Navigation);
  private readonly ownStack = inject(IonNav);
  private readonly header = viewChild.required(HeaderComponent);

  readonly schools = signal<School[]>([]);
  /** True until the first reply of the school list has arrived. */
  readonly loadingFlag = signal(true);
  /** While no list has come: a request is out and still within the screen's patience (else it offers to ask again). */
  readonly waiting = signal(true);
  readonly baseUrl = this.settings.baseurl;
  /** A tapped row or button opens one screen, however often it is tapped while that screen opens. */
  private opening = false;
  /** How many times the list was asked for, and which of those asks has its reply on screen. */
  private asked = 0;
  private shown = 0;
  private patience?: ReturnType<typeof setTimeout>;
  private readonly failure = viewChild('failure', { read: ElementRef });
  /** Set when the parent asked again from the retry: should that fail too, the focus goes to the failure, not the page. */
  private refocusRetry = false;

  constructor() {
    addIcons({ refresh });
    inject(SideMenu).enable(false);
    inject(DestroyRef).onDestroy(() => clearTimeout(this.patience));
    afterRenderEffect(() => {
      const failure = this.failure()?.nativeElement as HTMLElement | undefined;
      if (!failure || !this.refocusRetry) return;
      this.refocusRetry = false;
      failure.focus();
    });
  }

  ngAfterViewInit(): void {
    this.header().configure({
      title: 'SCHOOLS.TITLE',
      ...(this.settings.get('currentSchool') ? {} : { showMenu: false }),
      hideBackButton: false,
      allowRedirect: false,
    });
  }

  ionViewWillEnter(): void {
    void this.loadSchools();
  }

  /** Asks the server for its schools; the earlier list stays on screen until the reply replaces it. */
  async loadSchools(): Promise<void> {
    const ask = ++this.asked;
    const { reply: pending, sentAt } = this.schoolProvider.requestSchools();
    if (this.loadingFlag()) this.waitAtMost(ask, SCHOOL_LIST_PATIENCE_MS - (performance.now() - sentAt));
    let reply: ApiResponse;
    try {
      reply = await pending;
    } catch {
      // The server access layer has told the parent; a screen with no list yet offers to ask again.
      if (ask === this.asked) this.stopWaiting();
      return;
    }
    // A reply that outlived the screen's patience still fills it, but never replaces a newer one.
    if (ask < this.shown) return;
    this.shown = ask;
    clearTimeout(this.patience);
    // Rows are drawn from records: a null, a number or a text in the list would break its row.
    const data: School[] = listData(reply)?.filter(isRecord) ?? [];
    this.schools.set(this.processSchoolList(data));
    this.loadingFlag.set(false);
  }

  /** The schools to offer: the server's list without the schools that already have a saved subscription. */
  processSchoolList(list: School[]): School[] {
    const savedSchools = this.settings
      .savedSubscriptions()
      .map((entry) => (isRecord(entry.currentSchool) ? entry.currentSchool.schoolID : undefined));
    return list.filter((school) => !savedSchools.some((schoolID) => sameId(schoolID, school.schoolID)));
  }

  hasSchools(): boolean {
    return this.schools().length > 0;
  }

  /** Keeps the school, whole, as the current one and asks for the phone number at it. */
  selectSchool(school: School): Promise<void> {
    return this.openOnce(() => {
      this.settings.setJson('currentSchool', school);
      return this.navigation.push(this.ownStack, 'WelcomePage');
    });
  }

  goToHome(): Promise<void> {
    return this.openOnce(() => this.navigation.push(this.ownStack, 'HomePage'));
  }

  /** The retry offered where the list failed to come: asks again, showing that it waits. */
  protected tryAgain(): Promise<void> {
    this.refocusRetry = true;
    return this.loadSchools();
  }

  /** Pull-to-refresh: a parent whose first request failed can ask again from here. */
  protected async refresh(event: RefresherCustomEvent): Promise<void> {
    await this.loadSchools();
    await event.target.complete();
  }

  private waitAtMost(ask: number, ms: number): void {
    clearTimeout(this.patience);
    this.waiting.set(true);
    this.patience = setTimeout(() => {
      if (ask === this.asked) this.waiting.set(false);
    }, ms);
  }

  private stopWaiting(): void {
    clearTimeout(this.patience);
    this.waiting.set(false);
  }

  private async openOnce(open: () => Promise<boolean>): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await open();
    } finally {
      this.opening = false;
    }
  }
}
