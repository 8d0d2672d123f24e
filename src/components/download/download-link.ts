import { Directive, ElementRef, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ApiHttp } from '../../providers/api-http';
import { plainFileName } from '../download-name';

/** Saving a file on the phone and showing it in the system's viewer. */
export interface PhoneFiles {
  save(url: string, fileName: string): Promise<string>;
  open(path: string): Promise<void>;
}

export const PHONE_FILES = new InjectionToken<PhoneFiles | null>('phone files', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? nativeFiles : null),
});

const nativeFiles: PhoneFiles = {
  async save(url, fileName) {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const saved = await Filesystem.downloadFile({ url, path: fileName, directory: Directory.Documents, recursive: true });
    if (!saved.path) throw new Error('The file was not saved');
    return saved.path;
  },
  async open(path) {
    const { FileOpener } = await import('@capacitor-community/file-opener');
    await FileOpener.open({ filePath: path });
  },
};

/**
 * A download link: in a browser the link downloads by itself; on a phone the file is saved under its
 * suggested name in the documents folder and opened in the system's viewer.
 */
@Directive({ selector: 'a[download]', host: { '(click)': 'saveOnPhone($event)' } })
export class DownloadLink {
  private readonly files = inject(PHONE_FILES);
  private readonly api = inject(ApiHttp);
  private readonly link: ElementRef<HTMLAnchorElement> = inject(ElementRef);

  async saveOnPhone(event: Event): Promise<void> {
    if (!this.files) return;
    event.preventDefault();
    const anchor = this.link.nativeElement;
    try {
      const path = await this.files.save(anchor.href, plainFileName(anchor.getAttribute('download') ?? ''));
      await this.files.open(path);
    } catch {
      this.api.showNotice('The file could not be downloaded. Please try again.', 'danger');
    }
  }
}
