import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';

import { CARD_EXPORT_FOLDER } from './card-export-folder';
import { PictureSaver, type SaveOutcome } from './picture-saver';

/**
 * The native apps write the picture into the card export's folder of the app's cache (the only
 * folder that Android's FileProvider shares) and offer it through the share sheet, from which the
 * member saves it to the photos or the files, or sends it on. The cached copy is removed afterwards.
 */
export class NativePictureSaver extends PictureSaver {
  constructor(
    private readonly files: Pick<FilesystemPlugin, 'writeFile' | 'deleteFile'> = Filesystem,
    private readonly share: Pick<SharePlugin, 'share'> = Share,
  ) {
    super();
  }

  async savePng(objectUrl: string, fileName: string): Promise<SaveOutcome> {
    let data: string;
    try {
      data = await base64Of(objectUrl);
    } finally {
      URL.revokeObjectURL(objectUrl);
    }
    const path = `${CARD_EXPORT_FOLDER}/${fileName}`;
    const { uri } = await this.files.writeFile({ path, data, directory: Directory.Cache, recursive: true });
    try {
      await this.share.share({ title: fileName, files: [uri] });
      return 'saved';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      throw error;
    } finally {
      await this.files.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
    }
  }
}

/** The share sheet closed without a choice: both platforms reject with "Share canceled". */
function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/** The bytes behind an object address, as base64. */
export async function base64Of(objectUrl: string): Promise<string> {
  const bytes = new Uint8Array(await (await fetch(objectUrl)).arrayBuffer());
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
