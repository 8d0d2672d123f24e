import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  Injector,
  createComponent,
  inject,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { Capacitor } from '@capacitor/core';
import { addIcons } from 'ionicons';
import { personCircle } from '../icons/person-circle';
import { BackAction } from './navigation/back-action';
import { BackButtonText } from './navigation/back-button-text';
import { LanguageChoice } from './language/language-choice';
import { Navigation } from './navigation/navigation';
import { PAGE_REGISTRY, type PageName, type PageParams } from './navigation/page-registry';
import { PushRegistration } from './push-registration';
import { OverlayFocus } from './navigation/overlay-focus';
import { ScreenFocus } from './navigation/screen-focus';
import { ScreenHistory } from './navigation/screen-history';
import type { SectionParams } from './navigation/tabs-section';
import { nextTask } from './next-task';
import { whenQuiet } from './when-quiet';
import type { MenuEntry } from '../components/side-menu/side-menu-panel';
import { HomePage } from '../pages/home/home';
import { SchoolsPage } from '../pages/schools/schools';
import { SchoolProvider } from '../providers/school';
import { Settings } from '../providers/settings';

/** The root of the app: the root stack, opened on the dashboard, and the side menu beside it, built once the first screen has settled. */
@Component({
  selector: 'app-root',
  templateUrl: './app-root.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav],
})
export class AppRoot implements AfterViewInit {
  private readonly navigation = inject(Navigation);
  private readonly registry = inject(PAGE_REGISTRY);
  private readonly translate = inject(TranslateService);
  private readonly languageChoice = inject(LanguageChoice);
  private readonly platform = inject(Platform);
  private readonly injector = inject(Injector);
  private readonly pushRegistration = inject(PushRegistration);
  private readonly backButtonText = inject(BackButtonText);
  private readonly rootStack = viewChild.required(IonNav);
  private readonly settings = inject(Settings);

  readonly rootPage: PageName = 'HomePage';
  readonly pages: MenuEntry[] = [
    { title: 'APP.PROFILE', component: 'SchoolsPage', icon: 'person-circle' },
    { title: 'APP.SUBSCRIPTIONS', component: 'SchoolsPage', icon: 'person-circle' },
    { title: 'APP.SETTINGS', component: 'SettingsPage', icon: 'person-circle' },
  ];

  /** The root stack's first screen, chosen once the settings are loaded. */
  private readonly start = this.startPage();

  private readonly shell = viewChild.required<IonApp, ElementRef<HTMLElement>>(IonApp, { read: ElementRef });
  private readonly rootStackElement = viewChild.required<IonNav, ElementRef<HTMLElement>>(IonNav, { read: ElementRef });

  constructor() {
    addIcons({ personCircle });
    // The first screens come with the start-up file: neither waits for a chunk of its own.
    this.navigation.provideLoaded({ HomePage, SchoolsPage });
    // Not needed for the first screen: built once it has its code, data and pictures.
    void whenQuiet().then(() => this.buildSideMenu());
    // Before the first screen is shown, so that its history entry is the app's first.
    inject(ScreenHistory).start();
    inject(BackAction).start();
    // Where the dashboard's guard would send a parent with no school chosen, the app starts: the store is
    // forgotten as that guard's logout forgets it, and school selection is the root, with nothing beneath it.
    if (this.start.name === 'SchoolsPage' && !this.settings.schoolChosen()) this.settings.forgetSession();
    inject(ScreenFocus).start();
    inject(OverlayFocus).start();
    this.preloadFirstScreens();
    // The school list travels beside the rest of the start-up, not after its screen has been built.
    if (this.start.name === 'SchoolsPage') inject(SchoolProvider).prefetchSchools();
    void this.platform.ready().then(() => this.onPlatformReady());
    this.initTranslate();
  }

  ngAfterViewInit(): void {
    const stack = this.rootStack();
    this.navigation.setRootStack(stack);
    // The first screen is built in a task of its own, after the shell's.
    void nextTask().then(() => this.navigation.setRoot(stack, this.start.name, this.start.params));
  }

  initTranslate(): void {
    this.translate.setFallbackLang('en');
    // The language the parent chose in the settings, else the phone's.
    void this.languageChoice.start();
    this.translate.stream('BACK_BUTTON_TEXT').subscribe((text: string) => this.backButtonText.text.set(text));
  }

  initPushNotification(): Promise<void> {
    return this.pushRegistration.register();
  }

  async openPage(page: MenuEntry): Promise<void> {
    // Loaded with the menu, not before: only the menu opens pages this way.
    const { MenuController } = await import('@ionic/angular/menu-controller');
    await this.injector.get(MenuController).close('sideMenu');
    await this.navigation.setRoot(this.rootStack(), page.component);
  }

  protected addressChanged(): void {
    void this.navigation.announceChange();
  }

  /**
   * Opening the app at a page's address starts on that page alone, and at a tab's address (a reload inside
   * a section) on its section, at that tab; otherwise on the dashboard, or, with no school chosen (a fresh
   * install, after a logout), on school selection, where the parent starts.
   */
  private startPage(): { name: PageName; params: PageParams & SectionParams } {
    const segment = location.pathname.replace(/^.*\//, '');
    const entry = this.registry.bySegment(segment);
    if (entry?.section) return { name: entry.section.page, params: { tab: entry.section.tab } };
    const page = entry?.name ?? this.rootPage;
    return { name: page === this.rootPage && !this.settings.schoolChosen() ? 'SchoolsPage' : page, params: {} };
  }

  /**
   * Builds the side menu beside the root stack, taking the state asked of it so far. Ionic's menu looks up
   * the screen it slides over once, as it is put in the page: so its bindings are set while it is still out
   * of the page, and it is put in after. (Drawn by the template, it would be put in before they are set, find
   * no screen, and never open.)
   */
  private async buildSideMenu(): Promise<void> {
    const { SideMenuPanel } = await import('../components/side-menu/side-menu-panel');
    const menu = createComponent(SideMenuPanel, {
      environmentInjector: this.injector.get(EnvironmentInjector),
      elementInjector: this.injector,
      hostElement: document.createElement('app-side-menu'),
    });
    const stack = this.rootStackElement().nativeElement;
    menu.setInput('contentId', stack.id);
    menu.setInput('entries', this.pages);
    menu.instance.chosen.subscribe((entry) => void this.openPage(entry));
    menu.changeDetectorRef.detectChanges();
    this.shell().nativeElement.insertBefore(menu.location.nativeElement, stack);
    this.injector.get(ApplicationRef).attachView(menu.hostView);
    this.injector.get(DestroyRef).onDestroy(() => menu.destroy());
  }

  /** Starts fetching the start page's code at once, beside the rest of the start-up. */
  private preloadFirstScreens(): void {
    const entry = this.registry.byName(this.start.name);
    if (entry) this.navigation.load(entry).catch(() => undefined);
  }

  private async onPlatformReady(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      try {
        const [{ StatusBar, Style }, { SplashScreen }] = await Promise.all([
          import('@capacitor/status-bar'),
          import('@capacitor/splash-screen'),
        ]);
        await StatusBar.setStyle({ style: Style.Default });
        await SplashScreen.hide();
        await this.initPushNotification();
        if (this.platform.is('android')) {
          await StatusBar.setStyle({ style: Style.Dark });
          await StatusBar.setBackgroundColor({ color: '#000000' });
        }
      } catch (error) {
        console.error('Start-up of the device plugins failed', error);
      }
    } else {
      await this.initPushNotification();
    }
  }
}
