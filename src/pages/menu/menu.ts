import { ChangeDetectionStrategy, Component, inject, signal, viewChild, type AfterViewInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslatePipe } from '@ngx-translate/core';
import { Navigation, type PageName } from '../../app/navigation/navigation';

export interface MenuPageEntry {
  /** A translation key. */
  title: string;
  component: PageName;
}

/** Each instance's menu must find its own stack by id, also when the page is opened twice. */
let instances = 0;

/** A side menu, opened by swiping from the edge, beside a stack of its own. */
@Component({
  selector: 'page-menu',
  templateUrl: './menu.html',
  styleUrl: './menu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, IonContent, IonList, IonItem, IonNav, TranslatePipe],
})
export class MenuPage implements AfterViewInit {
  private readonly navigation = inject(Navigation);
  private readonly menu = viewChild.required(IonMenu);
  private readonly stack = viewChild.required(IonNav);

  readonly rootPage: PageName = 'ContentPage';
  readonly pages: MenuPageEntry[] = [
    { title: 'MENU.SIGN_IN', component: 'OtpPage' },
    { title: 'MENU.SIGNUP', component: 'SignupPage' },
  ];
  protected readonly stackId = `menu-page-stack-${++instances}`;
  /** The menu's edge swipe listens on the whole document: it is switched off while a screen covers this one. */
  protected readonly inFront = signal(true);

  ngAfterViewInit(): void {
    console.log('Hello MenuPage Page');
    void this.navigation.setRoot(this.stack(), this.rootPage);
  }

  ionViewWillEnter(): void {
    this.inFront.set(true);
  }

  ionViewWillLeave(): void {
    this.inFront.set(false);
  }

  /** Makes the entry's page the only screen of this page's own stack. */
  async openPage(page: MenuPageEntry): Promise<boolean> {
    await this.menu().close();
    return this.navigation.setRoot(this.stack(), page.component);
  }
}
