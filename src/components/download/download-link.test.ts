import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiHttp } from '../../providers/api-http';
import { plainFileName } from '../download-name';
import { DownloadLink, PHONE_FILES, type PhoneFiles } from './download-link';

@Component({
  imports: [DownloadLink],
  template: '<a href="https://school.test/files/up/attach/8f3a.pdf" download="Trip_note.pdf">Download</a>',
})
class Host {}

function render(files: PhoneFiles | null) {
  const notices: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: PHONE_FILES, useValue: files },
      { provide: ApiHttp, useValue: { showNotice: (message: string) => notices.push(message) } },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const link = (fixture.nativeElement as HTMLElement).querySelector('a')!;
  const click = () => {
    const event = new MouseEvent('click', { cancelable: true });
    link.dispatchEvent(event);
    return event;
  };
  return { click, notices };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('download links', () => {
  it('are left to the browser when there is no phone', () => {
    expect(render(null).click().defaultPrevented).toBe(false);
  });

  it('save the file under its suggested name on a phone and open it', async () => {
    const calls: string[] = [];
    const { click } = render({
      save: async (url, name) => (calls.push(`save ${url} as ${name}`), `/docs/${name}`),
      open: async (path) => void calls.push(`open ${path}`),
    });
    expect(click().defaultPrevented).toBe(true);
    await settle();
    expect(calls).toEqual(['save https://school.test/files/up/attach/8f3a.pdf as Trip_note.pdf', 'open /docs/Trip_note.pdf']);
  });

  it('tell the parent when the file cannot be saved', async () => {
    const { click, notices } = render({ save: () => Promise.reject(new Error('disk full')), open: async () => undefined });
    click();
    await settle();
    expect(notices).toEqual(['The file could not be downloaded. Please try again.']);
  });

  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['a\\b\u0000c.txt', 'a_bc.txt'],
    ['..', 'attachment'],
    ['', 'attachment'],
  ])('keep %j to the plain name %j', (name, expected) => {
    expect(plainFileName(name)).toBe(expected);
  });
});
