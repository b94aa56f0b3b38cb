/** How a save of a picture ended. */
export type SaveOutcome = 'saved' | 'cancelled';

/** Hands a picture that the app made to the member: a download, the share sheet or the photos. */
export abstract class PictureSaver {
  /**
   * Saves the PNG behind a local object address under a file name, and releases the address once
   * done with it. Ends with "cancelled" when the member closed the share sheet without choosing;
   * fails when the picture could not be saved.
   */
  abstract savePng(objectUrl: string, fileName: string): Promise<SaveOutcome>;
}
