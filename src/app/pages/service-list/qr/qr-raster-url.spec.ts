import { renderQrRaster } from './qr-raster';
import { prepareQrWorker, qrRasterUrl, useQrWorker } from './qr-raster-url';

/** A stand-in worker: it records what it is asked, and answers or fails when the test says so. */
class FakeWorker {
  static made: FakeWorker[] = [];
  readonly asked: { id: number; text: string }[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;

  constructor() {
    FakeWorker.made.push(this);
  }

  postMessage(message: { id: number; text: string }): void {
    this.asked.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent);
  }

  fail(): void {
    this.onerror?.({ message: 'worker script failed' } as ErrorEvent);
  }
}

const text = () => `ARV1.${Math.random()}`;

describe('QR rasters off the page thread', () => {
  beforeEach(() => {
    FakeWorker.made = [];
    useQrWorker(() => new FakeWorker() as unknown as Worker);
  });

  afterEach(() => useQrWorker(null));

  it("is the worker's answer, asked once per text, from one worker", async () => {
    const [first, second] = [text(), text()];
    const answers = [qrRasterUrl(first), qrRasterUrl(first), qrRasterUrl(second)];
    const [worker] = FakeWorker.made;
    expect(FakeWorker.made.length).toBe(1);
    expect(worker.asked.map((m) => m.text)).toEqual([first, second]);
    // Answers may come in any order; each goes to its own request.
    worker.answer({ id: worker.asked[1].id, url: 'data:image/png;base64,Mg==' });
    worker.answer({ id: worker.asked[0].id, url: 'data:image/png;base64,MQ==' });
    expect(await Promise.all(answers)).toEqual([
      'data:image/png;base64,MQ==',
      'data:image/png;base64,MQ==',
      'data:image/png;base64,Mg==',
    ]);
  });

  it('starts its one worker ahead when asked to, and that worker makes the rasters', async () => {
    prepareQrWorker();
    prepareQrWorker();
    expect(FakeWorker.made.length).toBe(1);
    const [worker] = FakeWorker.made;
    expect(worker.asked).toEqual([]);
    const asked = text();
    const answer = qrRasterUrl(asked);
    expect(FakeWorker.made.length).toBe(1);
    expect(worker.asked.map((m) => m.text)).toEqual([asked]);
    worker.answer({ id: worker.asked[0].id, url: 'data:image/png;base64,MQ==' });
    expect(await answer).toBe('data:image/png;base64,MQ==');
  });

  it('ignores answers to no request, and takes an answer without a URL as no raster', async () => {
    const answer = qrRasterUrl(text());
    const [worker] = FakeWorker.made;
    worker.answer(null);
    worker.answer({ id: 999, url: 'data:image/png;base64,eA==' });
    worker.answer({ id: worker.asked[0].id, url: { toString: () => 'javascript:alert(1)' } });
    expect(await answer).toBe('');
  });

  it('makes what a failed worker was asked, and everything after, on the page thread', async () => {
    const [pending, later] = [text(), text()];
    const answer = qrRasterUrl(pending);
    const [worker] = FakeWorker.made;
    worker.fail();
    expect(worker.terminated).toBe(true);
    expect(await answer).toBe(renderQrRaster(pending));
    expect(await qrRasterUrl(later)).toBe(renderQrRaster(later));
    expect(FakeWorker.made.length).toBe(1);
  });

  it('makes rasters on the page thread where no worker can start', async () => {
    useQrWorker(() => {
      throw new Error('no workers here');
    });
    const asked = text();
    expect(await qrRasterUrl(asked)).toMatch(/^data:image\/png;base64,/);
    expect(await qrRasterUrl(asked)).toBe(renderQrRaster(asked));
  });
});
