/*
 * Draws a page with the shared header above one translated sentence, and gives that header its
 * title once the view has been built.
 */
import { ChangeDetectionStrategy, Component, viewChild, type AfterViewInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { HeaderComponent } from '../../components/header/header';

/** The transport section: no route is assigned to any student yet. */
@Component({
  selector: 'page-transport',
  template: `
    <app-header />
    <ion-content class="ion-padding">
      <p class="transport-text">{{ 'TRANSPORT.NOT_ASSIGNED' | translate }}</p>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, IonContent, TranslatePipe],
})
export class TransportPage implements AfterViewInit {
  private readonly header = viewChild.required(HeaderComponent);

  ngAfterViewInit(): void {
    // A required view child cannot be read before the view is built, so the title is handed over
    // here and not in a constructor.
    this.header().configure({ title: 'TRANSPORT.TITLE' });
  }
}
