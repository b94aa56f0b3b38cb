import { DeviceUnlock, type UnlockPrompt } from './device-unlock';
import { loadOnce } from '../shared/load-once';

/**
 * A device unlock whose implementation is loaded when it is first used: only a member who has the
 * lock on, or opens the options menu, needs it. A load that fails counts as no unlock that time
 * and is tried again the next.
 */
export class LazyDeviceUnlock extends DeviceUnlock {
  private readonly unlock: () => Promise<DeviceUnlock>;

  constructor(load: () => Promise<DeviceUnlock>) {
    super();
    this.unlock = loadOnce(load);
  }

  async isAvailable(): Promise<boolean> {
    return (await this.implementation())?.isAvailable() ?? false;
  }

  async enrol(prompt: UnlockPrompt): Promise<string | null> {
    return (await this.implementation())?.enrol(prompt) ?? null;
  }

  async verify(enrolment: string, prompt: UnlockPrompt): Promise<boolean> {
    return (await this.implementation())?.verify(enrolment, prompt) ?? false;
  }

  private async implementation(): Promise<DeviceUnlock | null> {
    try {
      return await this.unlock();
    } catch {
      return null;
    }
  }
}
