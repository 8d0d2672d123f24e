import { ChangeDetectionStrategy, Component, inject, signal, viewChild, type AfterViewInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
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
  readonly baseUrl = this.settings.baseurl;
  /** A tapped row or button opens one screen, however often it is tapped while that screen opens. */
  private opening = false;

  constructor() {
    inject(SideMenu).enable(false);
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
    let reply: ApiResponse;
    try {
      reply = await this.schoolProvider.getSchools();
    } catch {
      return; // The server access layer has told the parent; the screen stays as it was.
    }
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

  /** Pull-to-refresh: a parent whose first request failed can ask again from here. */
  protected async refresh(event: RefresherCustomEvent): Promise<void> {
    await this.loadSchools();
    await event.target.complete();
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
