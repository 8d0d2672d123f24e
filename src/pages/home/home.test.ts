import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Navigation } from '../../app/navigation';
import { ApiHttp } from '../../providers/api-http';
import { HomePage } from './home';

function render() {
  const pushes: Array<{ name: string; finish: (shown: boolean) => void }> = [];
  const guard = vi.fn(() => true);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideHttpClient(),
      { provide: IonNav, useValue: {} },
      { provide: ApiHttp, useValue: { direct: guard } },
      {
        provide: Navigation,
        useValue: {
          rootStack: () => ({}),
          push: (_stack: unknown, name: string) => new Promise<boolean>((finish) => pushes.push({ name, finish })),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement, pushes, guard };
}

describe('HomePage', () => {
  it('runs the session guard once, titles itself "Home" and hides both header buttons', () => {
    const { element, guard } = render();
    expect(guard).toHaveBeenCalledTimes(1);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Home');
    expect(element.querySelector('.home-button')).toBeNull();
    expect(element.querySelector('.back-button')).toBeNull();
  });

  it('shows the eight tiles in order, each opening its own section', () => {
    const { element } = render();
    const tiles = [...element.querySelectorAll('.tile')].map((tile) => [
      tile.querySelector('.tile-text')?.textContent?.trim(),
      tile.getAttribute('data-tile'),
    ]);
    expect(tiles).toEqual([
      ['Attendance', 'attendanceView'],
      ['Examination', 'examination'],
      ['Timetable', 'timetable'],
      ['Assignment', 'assignment'],
      ['Communication', 'communication'],
      ['Transport', 'transport'],
      ['Fee', 'fee'],
      ['Notification', 'notifications'],
    ]);
  });

  it('ignores a second tap while a section opens, lets other tiles through, and frees the tile either way', async () => {
    const { page, pushes } = render();
    const first = page.goToPage('AttendancePage', 'attendanceView');
    void page.goToPage('AttendancePage', 'attendanceView');
    const other = page.goToPage('FeePage', 'fee');
    expect(pushes.map((push) => push.name)).toEqual(['AttendancePage', 'FeePage']);
    expect(page.disabledButton().attendanceView).toBe(true);

    pushes[0].finish(false);
    pushes[1].finish(true);
    await Promise.all([first, other]);
    expect(page.disabledButton().attendanceView).toBe(false);
    expect(page.disabledButton().fee).toBe(false);

    void page.goToPage('AttendancePage', 'attendanceView');
    expect(pushes.map((push) => push.name)).toEqual(['AttendancePage', 'FeePage', 'AttendancePage']);
  });

  it('shows the tile of a section that is opening as busy, and only that tile, until it has opened', async () => {
    const { fixture, element, pushes } = render();
    const tile = (flag: string) => element.querySelector(`[data-tile=${flag}]`)!;
    const busyTiles = () =>
      [...element.querySelectorAll('.tile')].filter((t) => t.querySelector('ion-spinner')).map((t) => t.getAttribute('data-tile'));
    (tile('timetable') as HTMLElement).click();
    fixture.detectChanges();
    expect(busyTiles()).toEqual(['timetable']);
    expect(tile('timetable').getAttribute('aria-busy')).toBe('true');
    expect(tile('timetable').getAttribute('aria-disabled')).toBe('true');
    expect(tile('examination').getAttribute('aria-busy')).toBeNull();

    pushes[0].finish(false);
    await fixture.whenStable();
    fixture.detectChanges();
    expect(busyTiles()).toEqual([]);
    expect(tile('timetable').getAttribute('aria-busy')).toBeNull();
  });
});
