import { PictureSaver, type SaveOutcome } from './picture-saver';

/** A picture saver for unit tests that records each save and ends as it is told. */
export class FakePictureSaver extends PictureSaver {
  readonly saved: { objectUrl: string; fileName: string }[] = [];
  outcome: SaveOutcome | Error = 'saved';

  async savePng(objectUrl: string, fileName: string): Promise<SaveOutcome> {
    if (this.outcome instanceof Error) throw this.outcome;
    this.saved.push({ objectUrl, fileName });
    return this.outcome;
  }
}
