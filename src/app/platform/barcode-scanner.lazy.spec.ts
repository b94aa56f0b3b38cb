import { LazyBarcodeScanner } from './barcode-scanner.lazy';
import { FakeBarcodeScanner } from './barcode-scanner.fake';

describe('LazyBarcodeScanner', () => {
  it('loads its scanner once, on the first scan, and tries again after a failed load', async () => {
    const real = new FakeBarcodeScanner().willRead('FIRST').willBeCancelled();
    const load = vi
      .fn<() => Promise<FakeBarcodeScanner>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(real);
    const scanner = new LazyBarcodeScanner(load);
    expect(load).not.toHaveBeenCalled();

    await expect(scanner.scanQrCode()).rejects.toThrow('Failed to fetch');
    await expect(scanner.scanQrCode()).resolves.toEqual({ cancelled: false, text: 'FIRST' });
    await expect(scanner.scanQrCode()).resolves.toEqual({ cancelled: true });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
