import { Directive, ElementRef, inject, type OnInit } from '@angular/core';

/**
 * Lets a keyboard reach a screen's scrolling area when nothing inside it takes focus (a list of plain
 * cards): the area itself joins the tab order, so the arrow keys and page keys scroll it.
 */
@Directive({ selector: 'ion-content[keyboardScroll]' })
export class KeyboardScroll implements OnInit {
  private readonly content = inject<ElementRef<HTMLIonContentElement>>(ElementRef);

  ngOnInit(): void {
    // Ionic draws the scrolling area inside the content's shadow root once the element is ready; an element
    // that Ionic has not made its content yet has no such method, whatever its type says.
    void this.content.nativeElement
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- see above
      .getScrollElement?.()
      .then((area) => {
        area.tabIndex = 0;
      })
      .catch(() => undefined);
  }
}
