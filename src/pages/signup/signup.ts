import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { BackButtonText } from '../../app/navigation/back-button-text';
import { CoreBackButton } from '../../app/navigation/back-button';

export interface Account {
  name: string;
  email: string;
  password: string;
}

/** A form for a name, an e-mail address and a password. */
@Component({
  selector: 'page-signup',
  templateUrl: './signup.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, CoreBackButton, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton, TranslatePipe],
})
export class SignupPage {
  protected readonly backText = inject(BackButtonText).text;
  protected readonly ios = inject(Platform).is('ios');

  readonly account = signal<Account>({ name: '', email: '', password: '' });
  /** The text prepared for a failed sign-up. */
  signupErrorString = '';

  constructor() {
    inject(TranslateService)
      .get('SIGNUP_ERROR')
      .subscribe((text: string) => (this.signupErrorString = text));
  }

  /** The server offers no sign-up call: a school registers its parents' numbers itself. */
  // eslint-disable-next-line @typescript-eslint/no-empty-function -- a sign-up that the server offers no call for does nothing
  doSignup(): void {}

  protected submit(event: Event): void {
    event.preventDefault();
    this.doSignup();
  }

  protected edit(field: keyof Account, event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    this.account.update((account) => ({ ...account, [field]: value }));
  }
}
