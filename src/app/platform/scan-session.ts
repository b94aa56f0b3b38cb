import type { ScanResult } from './barcode-scanner';
import { debugLog } from '../shared/debug-log';
import type { QrDecoder } from './qr-decoder';
import { type ScannerTexts, scannerTexts, ScannerView } from './scanner-view';

/** Pause between two readings of the camera's picture. */
export const FRAME_INTERVAL_MS = 120;

/** Pictures larger than this are not read. */
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;

/** The camera asked for: the rear one where there is a choice, at a size that reads small codes. */
export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

/**
 * One scan of the web scanner, from opening the view to its single outcome: the first code read
 * from the camera or from a picked picture, the member's cancel, or a failure of the camera or of
 * the decoder. Without a camera (none, refused, or one that cannot play) the view stays open and
 * says so, and a picture can still be picked. Every outcome stops the camera and removes the view.
 */
export class ScanSession {
  private view: ScannerView | null = null;
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private decoder: Promise<QrDecoder> | null = null;
  private settled = false;
  private resolve: (result: ScanResult) => void = () => undefined;
  private reject: (error: unknown) => void = () => undefined;

  constructor(
    private readonly loadDecoder: () => Promise<QrDecoder>,
    private readonly texts: ScannerTexts = scannerTexts(),
  ) {}

  run(): Promise<ScanResult> {
    const outcome = new Promise<ScanResult>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    this.view = new ScannerView(
      {
        cancel: () => this.succeed({ cancelled: true }),
        picture: (file) => void this.readPicture(file),
      },
      this.texts,
    );
    this.decoder = this.loadDecoder();
    this.decoder.catch((error: unknown) => this.fail(error));
    this.startCamera().catch((error: unknown) => this.withoutCamera(error));
    return outcome;
  }

  private async startCamera(): Promise<void> {
    const media = navigator.mediaDevices as MediaDevices | undefined;
    if (!media?.getUserMedia) throw new Error('This browser gives no access to a camera');
    const stream = await media.getUserMedia(CAMERA_CONSTRAINTS);
    if (this.settled) {
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    for (const track of stream.getVideoTracks()) {
      track.addEventListener('ended', () => this.fail(new Error('The camera stopped')));
    }
    await this.view!.showStream(stream);
    this.readFrame();
  }

  /** No camera to read from: the view stays, says so, and offers the picture pick alone. */
  private withoutCamera(error: unknown): void {
    if (this.settled) return;
    debugLog('The scanner has no camera:', error instanceof Error ? error.name : String(error));
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    this.view?.showWithoutCamera();
  }

  private readFrame(): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.readFrameNow().catch((error: unknown) => this.fail(error));
    }, FRAME_INTERVAL_MS);
  }

  private async readFrameNow(): Promise<void> {
    const view = this.view;
    if (this.settled || !view) return;
    if (view.hasFrame()) {
      const decoder = await this.decoder!;
      let text: string | null = null;
      try {
        text = await decoder.detect(view.video);
      } catch (error) {
        // A frame that the camera has not finished delivering is skipped; anything else is a failure.
        if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
      }
      if (text !== null) return this.succeed({ cancelled: false, text });
    }
    if (!this.settled) this.readFrame();
  }

  private async readPicture(file: File): Promise<void> {
    let text: string | null = null;
    if (file.size <= MAX_PICTURE_BYTES) {
      try {
        text = await (await this.decoder!).detectInPicture(file);
      } catch {
        // A file that is no picture, or a broken one, holds no code.
        text = null;
      }
    }
    if (this.settled) return;
    if (text === null) {
      this.view?.showMessage(this.texts.noCodeInPicture);
    } else {
      this.succeed({ cancelled: false, text });
    }
  }

  private succeed(result: ScanResult): void {
    if (this.finish()) this.resolve(result);
  }

  private fail(error: unknown): void {
    if (this.finish()) this.reject(error);
  }

  /** Ends the session once: true for the first outcome, false for any later one. */
  private finish(): boolean {
    if (this.settled) return false;
    this.settled = true;
    clearTimeout(this.timer);
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    this.view?.remove();
    this.view = null;
    return true;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
