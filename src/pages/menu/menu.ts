import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild, type AfterViewInit, type OnDestroy } from '@angular/core';
import { IonContent, IonItem, IonList, IonMenu, IonNav } from '@ionic/angular';
import { Navigation, type Section, type Stack } from '../../app/navigation';

export interface MenuPageEntry {
  title: string;
  component: string;
}

/** Each instance's menu must find its own stack by id, also when the page is opened twice. */
let instances = 0;

/** A side menu, opened by swiping from the edge, beside a stack of its own. */
@Component({
  selector: 'page-menu',
  templateUrl: './menu.html',
  styleUrl: './menu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, IonContent, IonList, IonItem, IonNav],
})
export class MenuPage implements Section, AfterViewInit, OnDestroy {
  private readonly navigation = inject(Navigation);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly menu = viewChild.required(IonMenu);
  private readonly stack = viewChild.required(IonNav);

  readonly rootPage = 'ContentPage';
  readonly pages: MenuPageEntry[] = [
    { title: 'Sign in', component: 'OtpPage' },
    { title: 'Signup', component: 'SignupPage' },
  ];
  protected readonly stackId = `menu-page-stack-${++instances}`;
  /** The menu's edge swipe listens on the whole document: it is switched off while a screen covers this one. */
  protected readonly inFront = signal(true);

  ngAfterViewInit(): void {
    console.log('Hello MenuPage Page');
    // While this page is in front, the screen inside its stack is the one the parent sees.
    this.navigation.addSection(this);
    void this.navigation.setRoot(this.stack(), this.rootPage);
  }

  ngOnDestroy(): void {
    this.navigation.removeSection(this);
  }

  ionViewWillEnter(): void {
    this.inFront.set(true);
  }

  ionViewWillLeave(): void {
    this.inFront.set(false);
  }

  async openPage(page: MenuPageEntry): Promise<boolean> {
    await this.menu().close();
    return this.navigation.setRoot(this.stack(), page.component);
  }

  selectedStack(): Stack | undefined {
    return this.stack();
  }

  isShown(): boolean {
    return !this.host.nativeElement.classList.contains('ion-page-hidden');
  }

  protected stackChanged(): void {
    void this.navigation.updateAddress();
  }
}
