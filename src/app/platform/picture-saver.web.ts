import { PictureSaver, type SaveOutcome } from './picture-saver';

/** How long a download may take to read the picture before its address is released. */
export const RELEASE_AFTER_MS = 60_000;

/** The browser's download of the picture, under its file name. */
export class WebPictureSaver extends PictureSaver {
  async savePng(objectUrl: string, fileName: string): Promise<SaveOutcome> {
    const link = document.createElement('a');
    link.href = objectUrl;
    link.download = fileName;
    link.rel = 'noopener';
    link.hidden = true;
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download reads the address after the click: release it only later.
      setTimeout(() => URL.revokeObjectURL(objectUrl), RELEASE_AFTER_MS);
    }
    return 'saved';
  }
}
