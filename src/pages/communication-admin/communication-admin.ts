import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  IonButton,
  IonCheckbox,
  IonCol,
  IonContent,
  IonFooter,
  IonGrid,
  IonHeader,
  IonItem,
  IonList,
  IonRow,
  IonText,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { CommunicationUserPage } from '../communication-user/communication-user';

/** The recipient picker for people told apart by `adminID`. */
@Component({
  selector: 'page-communication-admin',
  templateUrl: '../communication-user/communication-user.html',
  styleUrl: '../communication-user/communication-user.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonCheckbox, IonFooter, IonGrid, IonRow, IonCol, IonButton, IonText],
})
export class CommunicationAdminPage extends CommunicationUserPage {
  protected override readonly idField: string = 'adminID';
}
