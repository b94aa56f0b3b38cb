import { debugLog } from '../../../shared/debug-log';

/**
 * Makes the raster on this thread, where no worker can: the encoder is loaded only then, so that
 * it stays out of the page's code where a worker makes the rasters. No raster when it cannot load.
 */
const renderHere = (text: string): Promise<string> =>
  import('./qr-raster').then(
    ({ renderQrRaster }) => renderQrRaster(text),
    (error: unknown) => {
      debugLog('QR code not drawn: its encoder did not load', error);
      return '';
    },
  );

/** Makes the worker that renders QR rasters. */
export type QrWorkerFactory = () => Worker;

const workerFactory = (): QrWorkerFactory | null =>
  typeof Worker === 'undefined'
    ? null
    : () => new Worker(new URL('./qr-raster.worker', import.meta.url), { type: 'module' });

let factory = workerFactory();
let worker: Worker | null = null;
let lastId = 0;
const waiting = new Map<number, { text: string; done: (url: string) => void }>();

/** Where rasters are made from now on: in workers of `make`, or on this thread without one. */
export function useQrWorker(make: QrWorkerFactory | null): void {
  worker?.terminate();
  worker = null;
  factory = make;
  remembered.clear();
}

/** The worker cannot run: what it was asked is made here, and so is everything after. */
function giveUpWorker(reason: unknown): void {
  debugLog('QR codes are made on the page: their worker failed', reason);
  worker?.terminate();
  worker = null;
  factory = null;
  for (const { text, done } of waiting.values()) void renderHere(text).then(done);
  waiting.clear();
}

function startWorker(make: QrWorkerFactory): Worker {
  const started = make();
  started.onmessage = ({ data }: MessageEvent<{ id?: unknown; url?: unknown }>) => {
    const request = typeof data?.id === 'number' ? waiting.get(data.id) : undefined;
    if (!request) return;
    waiting.delete(data.id as number);
    request.done(typeof data.url === 'string' ? data.url : '');
  };
  started.onerror = (event) => giveUpWorker(event.message);
  return started;
}

/** The worker, started now if it is not running; null where rasters are made on this thread. */
function runningWorker(): Worker | null {
  if (!factory) return null;
  try {
    worker ??= startWorker(factory);
  } catch (error) {
    giveUpWorker(error);
  }
  return worker;
}

/**
 * Starts the worker ahead of the first raster, so that its code is loaded and ready when a card
 * asks for one (a bound phone's start knows early that a card comes).
 */
export function prepareQrWorker(): void {
  runningWorker();
}

function render(text: string): Promise<string> {
  const running = runningWorker();
  if (!running) return renderHere(text);
  const id = ++lastId;
  const answer = new Promise<string>((done) => waiting.set(id, { text, done }));
  running.postMessage({ id, text });
  return answer;
}

/** How many texts keep their raster; a page shows one card, the rest is headroom. */
const REMEMBERED = 4;
const remembered = new Map<string, Promise<string>>();

/**
 * The QR code of `text` as a PNG data URL (the empty text when no symbol holds it), made in a worker
 * where the platform has workers, so that the page's thread never waits for it, and made once per
 * text: the card and the page's QR area ask for the same code.
 */
export function qrRasterUrl(text: string): Promise<string> {
  const known = remembered.get(text);
  if (known !== undefined) return known;
  const url = render(text);
  if (remembered.size >= REMEMBERED) remembered.delete(remembered.keys().next().value as string);
  remembered.set(text, url);
  return url;
}
