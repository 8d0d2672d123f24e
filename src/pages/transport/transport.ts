import { ChangeDetectionStrategy, Component, viewChild, type AfterViewInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { HeaderComponent } from '../../components/header/header';

/** The transport section: no route is assigned to any student yet. */
@Component({
  selector: 'page-transport',
  template: `
    <app-header />
    <ion-content class="ion-padding">
      <p class="transport-text">Transportation route is not assigned to this student.</p>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, IonContent],
})
export class TransportPage implements AfterViewInit {
  private readonly header = viewChild.required(HeaderComponent);

  ngAfterViewInit(): void {
    this.header().configure({ title: 'Transport' });
  }
}
