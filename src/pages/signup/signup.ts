import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { TitleBar } from '../../components/title-bar/title-bar';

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
  imports: [TitleBar, IonContent, IonList, IonItem, IonInput, IonButton, TranslatePipe],
})
export class SignupPage {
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
