import { Directive, ElementRef, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DisplayLanguage } from '../../app/language/display-language';
import { Notices } from '../../providers/notices';
import { plainFileName } from '../download-name';

/** Saving a file on the phone and showing it in the system's viewer. */
export interface PhoneFiles {
  /** Downloads the file at an address into the documents folder; gives the saved file's path. */
  save(url: string, fileName: string): Promise<string>;
  /** Writes a text that the app made itself (a calendar entry) to a file to hand on; gives its path. */
  write(fileName: string, data: string): Promise<string>;
  /** The type names the app that opens it where the name's extension alone does not (text/calendar). */
  open(path: string, contentType?: string): Promise<void>;
}

export const PHONE_FILES = new InjectionToken<PhoneFiles | null>('phone files', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? phoneFiles() : null),
});

type FilesystemModule = typeof import('@capacitor/filesystem');

/** The parts of the file plugins that the app uses. */
export interface FilePlugins {
  Filesystem: Pick<FilesystemModule['Filesystem'], 'downloadFile' | 'writeFile'>;
  Directory: FilesystemModule['Directory'];
  Encoding: FilesystemModule['Encoding'];
  FileOpener: Pick<(typeof import('@capacitor-community/file-opener'))['FileOpener'], 'open'>;
}

/** The plugins load with the first file, only on a phone. */
async function loadPlugins(): Promise<FilePlugins> {
  const [{ Filesystem, Directory, Encoding }, { FileOpener }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor-community/file-opener'),
  ]);
  return { Filesystem, Directory, Encoding, FileOpener };
}

/** Files on a phone, through the Filesystem and file-opener plugins. */
export function phoneFiles(plugins: () => Promise<FilePlugins> = loadPlugins): PhoneFiles {
  return {
    async save(url, fileName) {
      const { Filesystem, Directory } = await plugins();
      // Deprecated for @capacitor/file-transfer, a native plugin of its own that both shells would take on; this
      // call works through Capacitor 7 and is to move with the upgrade to Capacitor 8, which drops it.
      // eslint-disable-next-line @typescript-eslint/no-deprecated -- see above
      const saved = await Filesystem.downloadFile({ url, path: fileName, directory: Directory.Documents, recursive: true });
      if (!saved.path) throw new Error('The file was not saved');
      return saved.path;
    },
    async write(fileName, data) {
      const { Filesystem, Directory, Encoding } = await plugins();
      // Only handed on to another app, not kept for the parent: the cache folder, which the system may clear.
      const written = await Filesystem.writeFile({ path: fileName, data, directory: Directory.Cache, encoding: Encoding.UTF8 });
      return written.uri;
    },
    async open(path, contentType) {
      const { FileOpener } = await plugins();
      await FileOpener.open({ filePath: path, ...(contentType ? { contentType } : {}) });
    },
  };
}

/**
 * A download link: in a browser the link downloads by itself; on a phone the file is saved under its
 * suggested name in the documents folder and opened in the system's viewer.
 */
@Directive({ selector: 'a[download]', host: { '(click)': 'saveOnPhone($event)' } })
export class DownloadLink {
  private readonly files = inject(PHONE_FILES);
  private readonly notices = inject(Notices);
  private readonly say = inject(DisplayLanguage).say;
  private readonly link = inject<ElementRef<HTMLAnchorElement>>(ElementRef);

  async saveOnPhone(event: Event): Promise<void> {
    if (!this.files) return;
    event.preventDefault();
    const anchor = this.link.nativeElement;
    try {
      const path = await this.files.save(anchor.href, plainFileName(anchor.getAttribute('download') ?? ''));
      await this.files.open(path);
    } catch {
      this.notices.show(this.say('NOTICE.DOWNLOAD_FAILED'), 'danger');
    }
  }
}
