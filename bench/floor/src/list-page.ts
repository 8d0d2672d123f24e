/*
 * Draws a fixed list of ten schools from data built in memory, as the one screen that both the
 * routed floor app and the router-less minimal app show.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The benchmark finds the first screen by `page-list ion-item`, and the minimal root places this
 * tag itself, so the selector must change in all three places together.
 */
@Component({
  selector: 'page-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Schools</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (row of rows; track row.id) {
          <ion-item button [detail]="false">
            <ion-label>
              <h2>{{ row.name }}</h2>
              <p>{{ row.address }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class ListPage {
  /**
   * Index 0 gives id 1 and "School 1", index 9 gives id 10; the ids stay unique, as `track row.id`
   * needs.
   */
  protected readonly rows = Array.from({ length: 10 }, (_, i) => ({
    id: i + 1,
    name: `School ${i + 1}`,
    address: `${i + 1} Lake View Road, Pune`,
  }));
}
