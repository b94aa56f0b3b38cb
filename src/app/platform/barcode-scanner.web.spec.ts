import { WebBarcodeScanner } from './barcode-scanner.web';
import type { QrDecoder } from './qr-decoder';
import { CAMERA_CONSTRAINTS, FRAME_INTERVAL_MS, MAX_PICTURE_BYTES } from './scan-session';
import { scannerTexts } from './scanner-view';

const SCANNER_TEXTS = scannerTexts();

/** A camera track that records whether it was stopped. */
class FakeTrack extends EventTarget {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

function fakeStream(): { stream: MediaStream; track: FakeTrack } {
  const track = new FakeTrack();
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

/** A decoder that reads the prepared texts from the camera's frames, one a frame, then nothing. */
class FakeDecoder implements QrDecoder {
  readonly frames: (string | null | Error)[] = [];
  readonly pictures = new Map<Blob, string | null | Error>();
  detect = vi.fn(async () => answer(this.frames.shift() ?? null));
  detectInPicture = vi.fn(async (picture: Blob) => answer(this.pictures.get(picture) ?? null));
}

function answer(value: string | null | Error): string | null {
  if (value !== null && typeof value !== 'string') throw value;
  return value;
}

const view = () => document.querySelector<HTMLElement>('.arvela-scanner');
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text);
const fileInput = () => view()!.querySelector<HTMLInputElement>('input[type="file"]')!;
const status = () => view()!.querySelector('[role="status"]')!.textContent;

function pick(file: File): void {
  Object.defineProperty(fileInput(), 'files', { configurable: true, value: [file] });
  fileInput().dispatchEvent(new Event('change'));
}

describe('WebBarcodeScanner', () => {
  let getUserMedia: ReturnType<typeof vi.fn>;
  let decoder: FakeDecoder;
  let camera: { stream: MediaStream; track: FakeTrack };
  let scanner: WebBarcodeScanner;

  beforeEach(() => {
    camera = fakeStream();
    getUserMedia = vi.fn(async () => camera.stream);
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockReturnValue();
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(
      HTMLMediaElement.HAVE_ENOUGH_DATA,
    );
    decoder = new FakeDecoder();
    scanner = new WebBarcodeScanner(async () => decoder);
  });

  afterEach(() => {
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  /** The view's state once the scan has ended: gone, the camera stopped, the focus given back. */
  function expectCleanedUp(): void {
    expect(view()).toBeNull();
    expect(camera.track.stopped).toBe(true);
  }

  it('reads a code from the rear camera and cleans up', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    decoder.frames.push(null, null, 'A-123-45678/7Q2K9');
    const scanning = scanner.scanQrCode();
    expect(view()!.getAttribute('role')).toBe('dialog');
    expect(view()!.getAttribute('aria-label')).toBeTruthy();
    expect(document.activeElement).toBe(view());

    await expect(scanning).resolves.toEqual({ cancelled: false, text: 'A-123-45678/7Q2K9' });
    expect(getUserMedia).toHaveBeenCalledExactlyOnceWith(CAMERA_CONSTRAINTS);
    expect(CAMERA_CONSTRAINTS.video).toMatchObject({ facingMode: { ideal: 'environment' } });
    expect(decoder.detect).toHaveBeenCalledTimes(3);
    expectCleanedUp();
    expect(document.activeElement).toBe(opener);
  });

  it.each<[string, () => void]>([
    ['its cancel button', () => button('Cancel·lar')!.click()],
    ['the Escape key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('is cancelled by %s', async (_way, cancel) => {
    const scanning = scanner.scanQrCode();
    await vi.waitFor(() => expect(HTMLMediaElement.prototype.play).toHaveBeenCalled());
    cancel();
    await expect(scanning).resolves.toEqual({ cancelled: true });
    expectCleanedUp();
  });

  it('stops a camera that the browser grants only after the member cancelled', async () => {
    let grant: (stream: MediaStream) => void = () => undefined;
    getUserMedia.mockReturnValue(new Promise((resolve) => (grant = resolve)));
    const scanning = scanner.scanQrCode();
    button('Cancel·lar')!.click();
    await expect(scanning).resolves.toEqual({ cancelled: true });
    grant(camera.stream);
    await vi.waitFor(() => expect(camera.track.stopped).toBe(true));
    expect(view()).toBeNull();
  });

  it.each<[string, boolean, () => void]>([
    [
      'a refused camera permission',
      false,
      () => getUserMedia.mockRejectedValue(new DOMException('', 'NotAllowedError')),
    ],
    [
      'a phone without camera',
      false,
      () => getUserMedia.mockRejectedValue(new DOMException('', 'NotFoundError')),
    ],
    [
      'a browser without camera access',
      false,
      () => Object.defineProperty(navigator, 'mediaDevices', { value: undefined }),
    ],
    [
      'a camera that cannot be played',
      true,
      () =>
        vi
          .mocked(HTMLMediaElement.prototype.play)
          .mockRejectedValue(new DOMException('', 'NotSupportedError')),
    ],
  ])(
    'stays open on %s, says there is no camera, and reads a picked picture',
    async (_case, granted, arrange) => {
      arrange();
      const picture = new File(['png'], 'carnet.png', { type: 'image/png' });
      decoder.pictures.set(picture, 'A-123-45678/7Q2K9');
      const scanning = scanner.scanQrCode();
      await vi.waitFor(() => expect(status()).toBe(SCANNER_TEXTS.noCamera));
      expect(view()!.classList.contains('arvela-scanner--no-camera')).toBe(true);
      expect(camera.track.stopped).toBe(granted);
      expect(document.activeElement).toBe(button(SCANNER_TEXTS.picture));
      pick(picture);
      await expect(scanning).resolves.toEqual({ cancelled: false, text: 'A-123-45678/7Q2K9' });
      expect(view()).toBeNull();
    },
  );

  it('can be cancelled without a camera', async () => {
    getUserMedia.mockRejectedValue(new DOMException('', 'NotFoundError'));
    const scanning = scanner.scanQrCode();
    await vi.waitFor(() => expect(status()).toBe(SCANNER_TEXTS.noCamera));
    button(SCANNER_TEXTS.cancel)!.click();
    await expect(scanning).resolves.toEqual({ cancelled: true });
    expect(view()).toBeNull();
  });

  const notLoaded = new Error('404');
  const broken = new RangeError('memory access out of bounds');
  it.each<[string, boolean, () => void, Error]>([
    [
      'a decoder that cannot be loaded',
      true,
      () => (scanner = new WebBarcodeScanner(() => Promise.reject(notLoaded))),
      notLoaded,
    ],
    ['a decoder that breaks on a frame', true, () => decoder.frames.push(broken), broken],
  ])('rejects on %s with its error and cleans up', async (_case, granted, arrange, error) => {
    arrange();
    await expect(scanner.scanQrCode()).rejects.toBe(error);
    expect(view()).toBeNull();
    await vi.waitFor(() => expect(camera.track.stopped).toBe(granted));
  });

  it('rejects when the camera stops during the scan', async () => {
    const scanning = scanner.scanQrCode();
    await vi.waitFor(() => expect(decoder.detect).toHaveBeenCalled());
    camera.track.dispatchEvent(new Event('ended'));
    await expect(scanning).rejects.toThrow('The camera stopped');
    expectCleanedUp();
  });

  it('skips frames that the camera has not delivered yet', async () => {
    const readyState = vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get');
    readyState.mockReturnValue(HTMLMediaElement.HAVE_METADATA);
    decoder.frames.push(new DOMException('not ready', 'InvalidStateError'), 'CODE');
    const scanning = scanner.scanQrCode();
    await new Promise((resolve) => setTimeout(resolve, 3 * FRAME_INTERVAL_MS));
    expect(decoder.detect).not.toHaveBeenCalled();
    readyState.mockReturnValue(HTMLMediaElement.HAVE_ENOUGH_DATA);
    await expect(scanning).resolves.toEqual({ cancelled: false, text: 'CODE' });
  });

  describe('a picked picture', () => {
    it('gives the code it holds, and offers only pictures', async () => {
      const picture = new File(['png'], 'carnet.png', { type: 'image/png' });
      decoder.pictures.set(picture, 'A-123-45678/7Q2K9');
      const scanning = scanner.scanQrCode();
      expect(fileInput().accept).toBe('image/*');
      pick(picture);
      await expect(scanning).resolves.toEqual({ cancelled: false, text: 'A-123-45678/7Q2K9' });
      expectCleanedUp();
    });

    it.each<[string, File, string | null | Error]>([
      ['without a code', new File(['png'], 'gat.png', { type: 'image/png' }), null],
      [
        'that is no picture',
        new File(['%PDF'], 'x.pdf', { type: 'application/pdf' }),
        new DOMException('', 'InvalidStateError'),
      ],
      ['that is too large to read', new File([new Uint8Array(MAX_PICTURE_BYTES + 1)], 'big.png'), 'CODE'],
    ])('%s says so and keeps the camera scanning', async (_case, picture, read) => {
      decoder.pictures.set(picture, read);
      const scanning = scanner.scanQrCode();
      pick(picture);
      await vi.waitFor(() => expect(status()).toBe("No s'ha trobat cap codi QR a la imatge."));
      expect(camera.track.stopped).toBe(false);
      decoder.frames.push('FROM-CAMERA');
      await expect(scanning).resolves.toEqual({ cancelled: false, text: 'FROM-CAMERA' });
    });
  });

  it('refuses a second scan while one is running, and scans again after it', async () => {
    const first = scanner.scanQrCode();
    await expect(scanner.scanQrCode()).rejects.toThrow('already running');
    expect(document.querySelectorAll('.arvela-scanner')).toHaveLength(1);
    button('Cancel·lar')!.click();
    await first;
    camera = fakeStream();
    getUserMedia.mockResolvedValue(camera.stream);
    decoder.frames.push('SECOND');
    await expect(scanner.scanQrCode()).resolves.toEqual({ cancelled: false, text: 'SECOND' });
  });
});
