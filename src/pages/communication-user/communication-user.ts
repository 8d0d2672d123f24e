import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { sameId } from '../../providers/session-records';

/** A person offered for choice; the picker marks the chosen ones with `selected`. */
export interface Person {
  name?: string;
  selected?: boolean;
  [field: string]: unknown;
}

/**
 * The modal on which the parent ticks the people a message goes to. It is given the people and the
 * current choice and hands back the new choice ("Ok") or the one it was given ("Cancel"). People are
 * told apart by the identifying field of the variant (`userID` here).
 */
@Component({
  selector: 'page-communication-user',
  templateUrl: './communication-user.html',
  styleUrl: './communication-user.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonCheckbox,
    IonFooter,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonText,
    TranslatePipe,
  ],
})
export class CommunicationUserPage implements OnInit {
  private readonly modals = inject(ModalController);
  protected readonly idField: string = 'userID';

  /**
   * Parameters, set by the modal that opens the picker. These and the picker's fields and steps below
   * (`Title` ... `SelectAndDismiss`) are named as the app's contract has them; the spelling is kept on purpose.
   */
  title = '';
  options: Person[] = [];
  selected_options: Person[] = [];

  Title = '';
  Options: Person[] = [];
  SelectedOptions: Person[] = [];
  readonly SelAll = signal(false);
  readonly totalCount = signal(0);
  /** Some but not all are ticked: the select-all box shows a dash. */
  readonly intermediate = signal(false);

  ngOnInit(): void {
    this.Title = this.title;
    this.Options = Array.isArray(this.options) ? this.options : [];
    this.SelectedOptions = Array.isArray(this.selected_options) ? this.selected_options : [];
    for (const option of this.Options) {
      option.selected = this.SelectedOptions.some((chosen) => sameId(chosen[this.idField], option[this.idField]));
    }
    this.DeSelect();
  }

  /** The select-all box and the count follow the ticks. */
  DeSelect(): void {
    const count = this.Options.filter((option) => option.selected).length;
    this.SelAll.set(count === this.Options.length);
    this.intermediate.set(count > 0 && count < this.Options.length);
    this.totalCount.set(count);
  }

  SelectAll(): void {
    for (const option of this.Options) option.selected = this.SelAll();
  }

  protected toggle(option: Person): void {
    option.selected = !option.selected;
    this.DeSelect();
  }

  protected toggleAll(): void {
    this.SelAll.update((all) => !all);
    this.SelectAll();
    this.DeSelect();
  }

  /** "Cancel": the choice the picker was given, unchanged. */
  dismiss(): Promise<boolean> {
    return this.modals.dismiss(this.SelectedOptions);
  }

  /** "Ok": the ticked people, in the order they are listed. */
  SelectAndDismiss(): Promise<boolean> {
    this.SelectedOptions = this.Options.filter((option) => option.selected);
    return this.modals.dismiss(this.SelectedOptions);
  }
}
