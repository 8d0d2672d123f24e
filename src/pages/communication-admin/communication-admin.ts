/*
 * Reuses the template, styles and behaviour of the user picker and changes the name of the field
 * that identifies a person. Angular does not inherit component metadata, so the template, the
 * stylesheet and the elements the template uses are named again here, and an element added to the
 * shared template has to be imported here too.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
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
import { CommunicationUserPage } from '../communication-user/communication-user';

/** The recipient picker for people told apart by `adminID`. */
@Component({
  selector: 'page-communication-admin',
  templateUrl: '../communication-user/communication-user.html',
  styleUrl: '../communication-user/communication-user.scss',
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
export class CommunicationAdminPage extends CommunicationUserPage {
  /**
   * Assigned after the base class has been constructed, so a base constructor or field initialiser
   * would still see the base's value.
   */
  protected override readonly idField: string = 'adminID';
}
