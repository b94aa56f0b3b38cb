import {
  type Barcode,
  BarcodeFormat,
  type BarcodeScannerPlugin,
  BarcodeValueType,
  GoogleBarcodeScannerModuleInstallState,
} from '@capacitor-mlkit/barcode-scanning';

import { MODULE_INSTALL_TIMEOUT_MS, NativeBarcodeScanner } from './barcode-scanner.native';

const qr = (rawValue: string, format = BarcodeFormat.QrCode): Barcode => ({
  rawValue,
  displayValue: rawValue,
  format,
  valueType: BarcodeValueType.Text,
});

/** The parts of the plugin that the scanner uses; `progress` plays the module installation. */
function fakePlugin(moduleAvailable = true) {
  let progress: (event: { state: GoogleBarcodeScannerModuleInstallState }) => void = () => undefined;
  const remove = vi.fn(async () => undefined);
  const plugin = {
    scan: vi.fn(async () => ({ barcodes: [qr('A-123-45678/7Q2K9')] })),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: moduleAvailable })),
    installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
    addListener: vi.fn(async (_event: string, listener: typeof progress) => {
      progress = listener;
      return { remove };
    }),
  };
  return {
    plugin,
    remove,
    progress: (state: GoogleBarcodeScannerModuleInstallState) => progress({ state }),
    scanner: (platform: string) =>
      new NativeBarcodeScanner(plugin as unknown as BarcodeScannerPlugin, platform),
  };
}

describe('NativeBarcodeScanner', () => {
  it.each(['ios', 'android'])('scans QR codes only on %s and gives the text', async (platform) => {
    const fake = fakePlugin();
    await expect(fake.scanner(platform).scanQrCode()).resolves.toEqual({
      cancelled: false,
      text: 'A-123-45678/7Q2K9',
    });
    expect(fake.plugin.scan).toHaveBeenCalledExactlyOnceWith({ formats: [BarcodeFormat.QrCode] });
  });

  it('prefers the QR code when the plugin reports several codes', async () => {
    const fake = fakePlugin();
    fake.plugin.scan.mockResolvedValue({ barcodes: [qr('4006381333931', BarcodeFormat.Ean13), qr('CARD')] });
    await expect(fake.scanner('ios').scanQrCode()).resolves.toEqual({ cancelled: false, text: 'CARD' });
  });

  it.each<[string, unknown, 'cancelled' | 'rejects']>([
    ["the member's cancel", new Error('scan canceled.'), 'cancelled'],
    ['a refused camera permission', new Error('User denied access to camera.'), 'rejects'],
    ['a missing scanner module', new Error('The Google Barcode Scanner Module is not available.'), 'rejects'],
    ['any other failure', new Error('Camera in use'), 'rejects'],
  ])('maps %s', async (_case, error, outcome) => {
    const fake = fakePlugin();
    fake.plugin.scan.mockRejectedValue(error);
    const scanning = fake.scanner('ios').scanQrCode();
    if (outcome === 'cancelled') await expect(scanning).resolves.toEqual({ cancelled: true });
    else await expect(scanning).rejects.toBe(error);
  });

  it('fails, rather than reporting a cancel, when the plugin ends without a code', async () => {
    const fake = fakePlugin();
    fake.plugin.scan.mockResolvedValue({ barcodes: [] });
    await expect(fake.scanner('ios').scanQrCode()).rejects.toThrow('without a code');
  });

  describe("Google's scanner module on Android", () => {
    it('is installed on the first scan when missing, and the scan waits for it', async () => {
      const fake = fakePlugin(false);
      const scanning = fake.scanner('android').scanQrCode();
      await vi.waitFor(() => expect(fake.plugin.installGoogleBarcodeScannerModule).toHaveBeenCalled());
      fake.progress(GoogleBarcodeScannerModuleInstallState.DOWNLOADING);
      expect(fake.plugin.scan).not.toHaveBeenCalled();
      fake.progress(GoogleBarcodeScannerModuleInstallState.COMPLETED);
      await expect(scanning).resolves.toEqual({ cancelled: false, text: 'A-123-45678/7Q2K9' });
      expect(fake.remove).toHaveBeenCalled();
    });

    it.each([GoogleBarcodeScannerModuleInstallState.FAILED, GoogleBarcodeScannerModuleInstallState.CANCELED])(
      'makes the scan fail when its installation ends in state %i',
      async (state) => {
        const fake = fakePlugin(false);
        const scanning = fake.scanner('android').scanQrCode();
        await vi.waitFor(() => expect(fake.plugin.installGoogleBarcodeScannerModule).toHaveBeenCalled());
        fake.progress(state);
        await expect(scanning).rejects.toThrow('could not be installed');
        expect(fake.plugin.scan).not.toHaveBeenCalled();
      },
    );

    it('makes the scan fail when its installation never ends', async () => {
      vi.useFakeTimers();
      try {
        const fake = fakePlugin(false);
        const scanning = fake.scanner('android').scanQrCode();
        const outcome = expect(scanning).rejects.toThrow('not installed in time');
        await vi.advanceTimersByTimeAsync(MODULE_INSTALL_TIMEOUT_MS);
        await outcome;
      } finally {
        vi.useRealTimers();
      }
    });

    it('is not looked for on iOS, which has no such module', async () => {
      const fake = fakePlugin(false);
      await fake.scanner('ios').scanQrCode();
      expect(fake.plugin.isGoogleBarcodeScannerModuleAvailable).not.toHaveBeenCalled();
    });
  });
});
