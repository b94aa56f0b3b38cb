import { DeviceUnlock, type UnlockPrompt } from './device-unlock';

/**
 * A device unlock for unit tests: `available` says whether it is offered, `answers` gives the
 * owner's answer to each check in turn (true: verified; when empty, `verified` answers), and
 * `prompts` records every check asked for.
 */
export class FakeDeviceUnlock extends DeviceUnlock {
  available = true;
  verified = true;
  readonly answers: boolean[] = [];
  readonly prompts: { kind: 'enrol' | 'verify'; enrolment?: string; prompt: UnlockPrompt }[] = [];
  /** The enrolment that `enrol` hands out. */
  enrolment = 'fake-enrolment';

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async enrol(prompt: UnlockPrompt): Promise<string | null> {
    this.prompts.push({ kind: 'enrol', prompt });
    return this.answer() ? this.enrolment : null;
  }

  async verify(enrolment: string, prompt: UnlockPrompt): Promise<boolean> {
    this.prompts.push({ kind: 'verify', enrolment, prompt });
    return this.answer() && enrolment === this.enrolment;
  }

  private answer(): boolean {
    return this.answers.length > 0 ? this.answers.shift()! : this.verified;
  }
}
