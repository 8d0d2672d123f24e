import { Directive, ElementRef, inject, type OnInit } from '@angular/core';

/**
 * Lets a keyboard reach a screen's scrolling area when nothing inside it takes focus (a list of plain
 * cards): the area itself joins the tab order, so the arrow keys and page keys scroll it.
 */
@Directive({ selector: 'ion-content[keyboardScroll]' })
export class KeyboardScroll implements OnInit {
  private readonly content: ElementRef<HTMLIonContentElement> = inject(ElementRef);

  ngOnInit(): void {
    // Ionic draws the scrolling area inside the content's shadow root once the element is ready.
    void this.content.nativeElement
      .getScrollElement?.()
      .then((area) => {
        area.tabIndex = 0;
      })
      .catch(() => undefined);
  }
}
