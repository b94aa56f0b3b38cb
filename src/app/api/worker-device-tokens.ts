import { debugLog } from '../shared/debug-log';
import type { DeviceTokenRecord } from './device-token';
import type { DeviceTokenReply, DeviceTokenRequest } from './device-token-messages';
import { type DeviceTokens, InThreadDeviceTokens } from './device-tokens';

interface Job {
  json: string;
  pem: unknown;
  resolve: (token: string) => void;
  reject: (error: Error) => void;
}

/** Starts the worker of the built app. */
const startWorker = (): Worker =>
  new Worker(new URL('./device-token.worker', import.meta.url), { type: 'module' });

/**
 * Device tokens made in a Web Worker, which is started with the first token and lives as long as
 * the app. Should the worker fail to start or break, the tokens still waiting and every later one
 * are made in this thread instead.
 */
export class WorkerDeviceTokens implements DeviceTokens {
  private worker: Worker | null = null;
  private fallback: InThreadDeviceTokens | null = null;
  private lastId = 0;
  private readonly jobs = new Map<number, Job>();

  constructor(private readonly start: () => Worker = startWorker) {}

  make(record: DeviceTokenRecord, privateKeyPem: unknown): Promise<string> {
    if (this.fallback) return this.fallback.make(record, privateKeyPem);
    const json = JSON.stringify(record);
    return new Promise<string>((resolve, reject) => {
      const id = ++this.lastId;
      this.jobs.set(id, { json, pem: privateKeyPem, resolve, reject });
      try {
        this.post({ kind: 'sign', id, json, pem: privateKeyPem });
      } catch {
        this.jobs.delete(id);
        reject(new Error('the private key cannot be handed to the Device token worker'));
      }
    });
  }

  prepare(privateKeyPem: unknown): void {
    if (this.fallback) {
      this.fallback.prepare(privateKeyPem);
      return;
    }
    try {
      this.post({ kind: 'read', pem: privateKeyPem });
    } catch {
      // A key that cannot be handed over fails its first token instead.
    }
  }

  forget(): void {
    this.fallback?.forget();
    if (this.worker) this.post({ kind: 'forget' });
  }

  private post(request: DeviceTokenRequest): void {
    this.worker ??= this.started();
    this.worker.postMessage(request);
  }

  private started(): Worker {
    const worker = this.start();
    worker.addEventListener('message', (event: MessageEvent<DeviceTokenReply>) => {
      const reply = event.data;
      const job = this.jobs.get(reply.id);
      if (!job) return;
      this.jobs.delete(reply.id);
      if ('token' in reply) job.resolve(reply.token);
      else job.reject(new Error(reply.error));
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.giveUp(worker);
    });
    worker.addEventListener('messageerror', () => this.giveUp(worker));
    return worker;
  }

  /** Makes the waiting tokens and all later ones in this thread. */
  private giveUp(worker: Worker): void {
    debugLog('The Device token worker failed; tokens are made in this thread');
    worker.terminate();
    this.worker = null;
    const fallback = (this.fallback ??= new InThreadDeviceTokens());
    const jobs = [...this.jobs.values()];
    this.jobs.clear();
    for (const job of jobs) {
      fallback.signJson(job.json, job.pem).then(job.resolve, job.reject);
    }
  }
}
