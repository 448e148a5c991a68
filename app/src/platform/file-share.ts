import { DOCUMENT, inject, InjectionToken } from '@angular/core';

/** A file the app hands to the user. */
export interface SharedFile {
  name: string;
  /** media type, e.g. "text/csv" */
  type: string;
  text: string;
  /** the content as bytes, in place of `text`, for a file that is no text (a workbook) */
  bytes?: Blob;
}

/** How the file left the app; "cancelled" when the user closed the share sheet. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Hands a file to the user: the device's share sheet where it takes files, else a download. */
export interface FileShare {
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}

/**
 * The Web Share API where the browser can share files (phones), otherwise a download of the
 * file under its name (desktop browsers). A share the browser refuses for another reason
 * than the user's cancelling falls back to the download, so the file is never lost.
 */
export class WebFileShare implements FileShare {
  private readonly document = inject(DOCUMENT);

  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    const blob = file.bytes ?? new Blob([file.text], { type: file.type });
    const shared = new File([blob], file.name, { type: file.type });
    const navigator = (this.document.defaultView as Window).navigator;
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], title: file.name });
        return 'shared';
      } catch (error) {
        if ((error as { name?: string }).name === 'AbortError') return 'cancelled';
      }
    }
    this.download(blob, file.name);
    return 'downloaded';
  }

  private download(blob: Blob, name: string): void {
    const url = URL.createObjectURL(blob);
    const link = this.document.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    this.document.body.append(link);
    link.click();
    link.remove();
    // The browser has taken the bytes once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

export const FILE_SHARE = new InjectionToken<FileShare>('FileShare', {
  providedIn: 'root',
  factory: () => new WebFileShare(),
});
