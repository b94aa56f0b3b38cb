// Bundled into a blank Chromium page by the benchmarks: starts the PNG writers' worker from its
// script and passes it requests, one at a time, each answered by its own message.
let worker: Worker;
let lastId = 0;
const waiting = new Map<number, (answer: unknown) => void>();

Object.assign(globalThis, {
  benchQrPng: {
    start(script: string) {
      worker = new Worker(URL.createObjectURL(new Blob([script], { type: 'text/javascript' })));
      worker.onmessage = ({ data }: MessageEvent<{ id: number }>) => waiting.get(data.id)?.(data);
    },
    ask: (request: object) =>
      new Promise((done) => {
        const id = ++lastId;
        waiting.set(id, done);
        worker.postMessage({ ...request, id });
      }),
  },
});
