/*
 * Tests SearchPage with its own English texts, from the field's wording to the rows drawn for a
 * list. The page's two handlers have empty bodies, so spies show that the template calls them with
 * the right argument. Since no query produces results, the rows are tested by writing items
 * straight into `currentItems`.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { configureScreenTest } from '../../testing/screen-test';
import { SearchPage } from './search';

async function render() {
  configureScreenTest(provideTranslateService({ fallbackLang: 'en' }));
  const translate = TestBed.inject(TranslateService);
  // The texts are registered before the page is created, so its first drawing already finds them.
  translate.setTranslation('en', { SEARCH_TITLE: 'Search', SEARCH_PLACEHOLDER: 'Search by name' });
  translate.use('en');
  const fixture = TestBed.createComponent(SearchPage);
  fixture.detectChanges();
  await fixture.whenStable();
  return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
}

describe('SearchPage', () => {
  it('shows its title and a search field with its placeholder, over an empty list', async () => {
    const { element } = await render();
    expect(element.querySelector('ion-title')?.textContent.trim()).toBe('Search');
    const field = element.querySelector('ion-searchbar') as HTMLElement & {
      placeholder: string;
      showCancelButton: string;
      showClearButton: string;
    };
    expect(field.placeholder).toBe('Search by name');
    // Shown whatever has the focus, so that Tab can move onto them without their going away.
    expect([field.showCancelButton, field.showClearButton]).toEqual(['always', 'always']);
    expect(element.querySelectorAll('ion-list ion-item')).toHaveLength(0);
  });

  it('passes each change of the query on, and draws a row per item with its note only where it has one', async () => {
    const { fixture, page, element } = await render();
    // The template looks the method up on the page at each event, so a spy set after the first
    // drawing still receives the call.
    const getItems = vi.spyOn(page, 'getItems');
    const openItem = vi.spyOn(page, 'openItem');
    const change = new CustomEvent('ionInput', { detail: { value: 'as' } });
    element.querySelector('ion-searchbar')!.dispatchEvent(change);
    expect(getItems).toHaveBeenCalledWith(change);

    const items = [
      { name: 'Asha', about: 'Class 4', profilePic: 'a.png', note: 'new' },
      { name: 'Ravi', about: 'Class 2', profilePic: 'r.png' },
    ];
    page.currentItems.set(items);
    // Setting the signal marks the page for redrawing; the rows exist only once the fixture is
    // stable again.
    await fixture.whenStable();
    const rows = [...element.querySelectorAll<HTMLElement>('ion-list ion-item')];
    // A row without a note yields null, whereas an empty note element would yield '' and fail the
    // comparison.
    expect(
      rows.map((row) => [
        row.querySelector('h2')?.textContent,
        row.querySelector('p')?.textContent,
        row.querySelector('ion-note')?.textContent ?? null,
      ]),
    ).toEqual([
      ['Asha', 'Class 4', 'new'],
      ['Ravi', 'Class 2', null],
    ]);
    expect(rows[0]!.querySelector('ion-avatar img')?.getAttribute('src')).toBe('a.png');
    rows[1]!.click();
    expect(openItem).toHaveBeenCalledWith(items[1]);
  });
});
