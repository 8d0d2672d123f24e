import { ChangeDetectionStrategy, Component, ElementRef, Injector, computed, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from '../../icons/arrow-back';
import { chevronBack } from '../../icons/chevron-back';
import { menu } from '../../icons/menu';
import { BackButtonText } from '../../app/navigation/back-button-text';
import { Navigation, type PageName } from '../../app/navigation/navigation';
import { ChildAvatar } from '../child-avatar/child-avatar';
import { openSideMenu } from '../side-menu/open-side-menu';
import { text } from '../../providers/session-records';
import { Settings } from '../../providers/settings';

export interface HeaderData {
  /** The go-home button is shown. */
  showMenu: boolean;
  /** A translation key; a text that is none (the app's name) is shown as it is. */
  title: string;
  hideBackButton: boolean;
  studentAvatar: string;
  schoolAvatar: string;
  /** Missing session records found during set-up send the app to school selection. */
  allowRedirect: boolean;
  /** The button that opens the side menu is shown (the dashboard's). */
  showSideMenu: boolean;
}

export const INITIAL_HEADER_DATA: HeaderData = {
  showMenu: true,
  title: 'Revaru',
  hideBackButton: false,
  studentAvatar: '',
  schoolAvatar: '',
  allowRedirect: false,
  showSideMenu: false,
};

/**
 * The bar at the top of a screen: back, go-home, the title, and the two avatars that open the student
 * and subscription switchers. The screen configures it through `headerData`.
 */
@Component({
  selector: 'app-header',
  templateUrl: './header.html',
  styleUrl: './header.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, TranslatePipe, ChildAvatar],
})
export class HeaderComponent implements OnInit {
  private readonly settings = inject(Settings);
  private readonly navigation = inject(Navigation);
  private readonly ownStack = inject(IonNav, { optional: true });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  protected readonly backText = inject(BackButtonText).text;
  protected readonly ios = inject(Platform).is('ios');

  readonly headerData = signal<HeaderData>({ ...INITIAL_HEADER_DATA });
  /** The screen has a screen beneath it in its own stack. */
  protected readonly hasPrevious = signal(false);
  /** The current child's name, for the initials shown where the photo will not load. */
  protected readonly studentName = computed(() => this.settings.currentStudent()?.name);

  constructor() {
    addIcons({ menu, arrowBack, chevronBack });
  }

  /** Changes some fields of `headerData`. */
  configure(change: Partial<HeaderData>): void {
    this.headerData.update((data) => ({ ...data, ...change }));
  }

  ngOnInit(): void {
    this.setUp();
  }

  goToHome(): Promise<boolean> {
    return this.setRootPage('HomePage');
  }

  goToStudents(): Promise<boolean> {
    return this.setRootPage('StudentsPage');
  }

  goToSubscriptions(): Promise<boolean> {
    return this.setRootPage('SubscriptionsPage');
  }

  hideBack(): boolean {
    return this.headerData().hideBackButton;
  }

  showStudentSwitch(): boolean {
    return !!this.settings.get('currentStudent');
  }

  showSubscriptionSwitch(): boolean {
    return !!this.settings.get('currentSubscription');
  }

  protected openSideMenu(): Promise<boolean> {
    return openSideMenu(this.injector, this.host.nativeElement.ownerDocument);
  }

  protected goBack(): void {
    if (this.ownStack) void this.navigation.pop(this.ownStack);
  }

  private setUp(): void {
    this.watchPreviousScreen();
    const subscription = this.settings.get('currentSubscription');
    const student = this.settings.get('currentStudent');
    if (!subscription || !student) {
      this.redirectIfAllowed();
    } else {
      this.configure({ studentAvatar: this.settings.getUploadImagePath(text(this.settings.currentStudent()?.photo)) });
    }
    if (!this.settings.get('currentSchool')) {
      this.redirectIfAllowed();
    } else {
      this.configure({ schoolAvatar: this.settings.getSchoolLogo(text(this.settings.currentSchool()?.image)) });
    }
  }

  /**
   * A page is created before its stack takes it in; when it first comes into view its stack has marked
   * whether a screen lies beneath it. Then the go-home button gives way to the back button, unless going
   * back would uncover a screen that needs the session the parent does not have (`Navigation.mayGoBack`).
   */
  private watchPreviousScreen(): void {
    const page = this.host.nativeElement.closest('.ion-page');
    if (!page) return;
    page.addEventListener(
      'ionViewWillEnter',
      () => {
        if (!page.classList.contains('can-go-back')) return;
        this.configure({ showMenu: false });
        if (this.ownStack) void this.navigation.mayGoBack(this.ownStack).then((back) => this.hasPrevious.set(back));
        else this.hasPrevious.set(true);
      },
      { once: true },
    );
  }

  private redirectIfAllowed(): void {
    if (this.headerData().allowRedirect) void this.setRootPage('SchoolsPage');
  }

  private setRootPage(name: PageName): Promise<boolean> {
    const root = this.navigation.rootStack();
    return root ? this.navigation.setRoot(root, name) : Promise.resolve(false);
  }
}
