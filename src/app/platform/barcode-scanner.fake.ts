import { BarcodeScanner, type ScanResult } from './barcode-scanner';

/**
 * A scanner for unit tests. Each scan takes the next prepared outcome: a text, a cancel or a
 * failure; a scan with nothing prepared fails, so that a test never waits on it.
 */
export class FakeBarcodeScanner extends BarcodeScanner {
  scans = 0;
  private readonly outcomes: (ScanResult | { error: unknown })[] = [];

  willRead(text: string): this {
    this.outcomes.push({ cancelled: false, text });
    return this;
  }

  willBeCancelled(): this {
    this.outcomes.push({ cancelled: true });
    return this;
  }

  willFail(error: unknown = new Error('NotAllowedError: Permission denied')): this {
    this.outcomes.push({ error });
    return this;
  }

  async scanQrCode(): Promise<ScanResult> {
    this.scans += 1;
    const outcome = this.outcomes.shift();
    if (!outcome) throw new Error('FakeBarcodeScanner: no outcome prepared for this scan');
    if ('error' in outcome) throw outcome.error;
    return outcome;
  }
}
