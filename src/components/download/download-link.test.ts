/*
 * Tests downloading at two levels. The first group clicks a real link in a small host component,
 * with the phone's file access replaced through PHONE_FILES, and looks at whether the browser's
 * own download was stopped, what was called and which notice appeared. The second group runs
 * phoneFiles itself against recorded plugin calls, so the exact options handed to the plugins are
 * checked without a device.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { Directory, Encoding } from '@capacitor/filesystem';
import { TestBed } from '@angular/core/testing';
import { Notices } from '../../providers/notices';
import { plainFileName } from '../download-name';
import { DownloadLink, PHONE_FILES, phoneFiles, type FilePlugins, type PhoneFiles } from './download-link';

@Component({
  imports: [DownloadLink],
  template: '<a href="https://school.test/files/up/attach/8f3a.pdf" download="Trip_note.pdf">Download</a>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {}

/**
 * Passing null plays the browser, where the directive leaves the click alone. Notices is replaced
 * by a list that keeps just the message and ignores the colour given as second argument.
 */
function render(files: PhoneFiles | null) {
  const notices: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: PHONE_FILES, useValue: files },
      { provide: Notices, useValue: { show: (message: string) => notices.push(message) } },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const link = (fixture.nativeElement as HTMLElement).querySelector('a')!;
  const click = () => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false even on a phone.
    const event = new MouseEvent('click', { cancelable: true });
    link.dispatchEvent(event);
    return event;
  };
  return { click, notices };
}

/**
 * The click handler's promise is not within reach of the test. A zero timeout runs after the
 * pending promise callbacks, so the faked save, open and notice steps have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('download links', () => {
  it('are left to the browser when there is no phone', () => {
    expect(render(null).click().defaultPrevented).toBe(false);
  });

  it('save the file under its suggested name on a phone and open it', async () => {
    const calls: string[] = [];
    const { click } = render({
      save: async (url, name) => (calls.push(`save ${url} as ${name}`), `/docs/${name}`),
      write: () => Promise.reject(new Error('a download is saved, not written')),
      open: async (path) => void calls.push(`open ${path}`),
    });
    // Can be read straight after the click: the directive prevents the default before its first
    // await. Doing so later would be too late to stop the browser's download.
    expect(click().defaultPrevented).toBe(true);
    await settle();
    expect(calls).toEqual(['save https://school.test/files/up/attach/8f3a.pdf as Trip_note.pdf', 'open /docs/Trip_note.pdf']);
  });

  // Only the failing save matters here, because open is not reached once save rejects. The promise
  // must not reject out of the handler; the parent gets the message instead.
  it('tell the parent when the file cannot be saved', async () => {
    const { click, notices } = render({
      save: () => Promise.reject(new Error('disk full')),
      write: () => Promise.reject(new Error('disk full')),
      open: async () => undefined,
    });
    click();
    await settle();
    expect(notices).toEqual(['The file could not be downloaded. Please try again.']);
  });

  // Control characters are removed while separators turn into "_", so "a\b", NUL, "c.txt" becomes
  // "a_bc.txt". Names that are empty or consist of dots fall back to "attachment".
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

describe('files on a phone', () => {
  /** The plugins as a phone has them, each call written down. */
  function plugins(saved: { path?: string } = { path: '/storage/Documents/a.pdf' }) {
    const calls: unknown[] = [];
    const fake: FilePlugins = {
      Filesystem: {
        // eslint-disable-next-line @typescript-eslint/no-deprecated -- the plugin call the app makes, faked at its boundary
        downloadFile: async (options) => (calls.push(['downloadFile', options]), saved),
        writeFile: async (options) => (calls.push(['writeFile', options]), { uri: `file:///cache/${options.path}` }),
      },
      Directory,
      Encoding,
      FileOpener: { open: async (options) => void calls.push(['open', options]) },
    };
    // phoneFiles takes a loader rather than the plugins, so handing it this one keeps the dynamic
    // imports from running.
    return { files: phoneFiles(async () => fake), calls };
  }

  it('download into the documents folder and open there', async () => {
    const { files, calls } = plugins();
    await files.open(await files.save('https://school.test/a.pdf', 'a.pdf'));
    expect(calls).toEqual([
      ['downloadFile', { url: 'https://school.test/a.pdf', path: 'a.pdf', directory: Directory.Documents, recursive: true }],
      ['open', { filePath: '/storage/Documents/a.pdf' }],
    ]);
  });

  // The plugin call itself succeeds here. The rejection comes from the check on the path in save,
  // without which open would be given undefined.
  it('fail a download that the plugin reports without a path', async () => {
    await expect(plugins({}).files.save('https://school.test/a.pdf', 'a.pdf')).rejects.toThrow();
  });

  // The path given to open is the uri that writeFile returned, not the bare file name. The type is
  // passed along because the ".ics" extension alone does not settle which app opens it.
  it('write a text the app made as UTF-8 into the cache folder and open it as its type', async () => {
    const { files, calls } = plugins();
    await files.open(await files.write('Sports_day.ics', 'BEGIN:VCALENDAR…'), 'text/calendar');
    expect(calls).toEqual([
      ['writeFile', { path: 'Sports_day.ics', data: 'BEGIN:VCALENDAR…', directory: Directory.Cache, encoding: Encoding.UTF8 }],
      ['open', { filePath: 'file:///cache/Sports_day.ics', contentType: 'text/calendar' }],
    ]);
  });
});
