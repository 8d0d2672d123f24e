import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild, type AfterViewInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { version } from '../../../package.json';
import { APP_LANGUAGES, LanguageChoice, isAppLanguage } from '../../app/language/language-choice';
import { EveningReminders } from '../../app/reminders/evening-reminders';
import { HeaderComponent } from '../../components/header/header';

/** The radio of "as the phone": the app follows the phone's language. */
const AS_THE_PHONE = 'phone';

/**
 * The parent's settings: the language (one of the app's five, or as the phone), the evening reminder
 * (on or off, and its time; on the phone app only) and the app's version. Each is kept in a setting of its
 * own, which a logout leaves as it is.
 */
@Component({
  selector: 'page-settings',
  templateUrl: './settings.html',
  styleUrl: './settings.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, IonContent, IonList, IonItem, IonRadioGroup, IonRadio, IonToggle, IonInput, TranslatePipe],
})
export class SettingsPage implements AfterViewInit {
  private readonly header = viewChild.required(HeaderComponent);
  private readonly languageChoice = inject(LanguageChoice);
  private readonly reminders = inject(EveningReminders);

  protected readonly languages = APP_LANGUAGES;
  protected readonly asThePhone = AS_THE_PHONE;
  protected readonly version = version;
  /** The phone app sets reminders; a browser cannot. */
  protected readonly remindersAvailable = this.reminders.available;

  /** The radio chosen: a language's code, or "as the phone". */
  protected readonly language = computed(() => this.languageChoice.chosen() ?? AS_THE_PHONE);
  protected readonly reminderOn = computed(() => this.reminders.enabled());
  protected readonly reminderTime = computed(() => this.reminders.time());
  /** True while the phone asks the parent for its permission. */
  protected readonly asking = signal(false);
  /** The phone's permission was refused when the reminder was last turned on. */
  protected readonly refused = signal(false);

  ngAfterViewInit(): void {
    this.header().configure({ title: 'SETTINGS.TITLE' });
  }

  protected chooseLanguage(value: unknown): Promise<void> {
    return this.languageChoice.choose(isAppLanguage(value) ? value : undefined);
  }

  /** The switch: on asks the phone's permission; refused, the switch goes back off and the screen says why. */
  protected async switchReminder(event: Event): Promise<void> {
    const toggle = event.target as HTMLIonToggleElement;
    if (!toggle.checked) {
      this.refused.set(false);
      await this.reminders.turnOff();
      return;
    }
    this.asking.set(true);
    try {
      const outcome = await this.reminders.turnOn();
      this.refused.set(outcome === 'refused');
      if (outcome !== 'on') toggle.checked = false;
    } finally {
      this.asking.set(false);
    }
  }

  protected setTime(value: unknown): Promise<void> {
    return this.reminders.setTime(typeof value === 'string' ? value : '');
  }
}
