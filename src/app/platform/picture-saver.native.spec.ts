import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';

import { base64Of, NativePictureSaver } from './picture-saver.native';

function fakePlugins(shareError?: Error) {
  const files = {
    writeFile: vi.fn<FilesystemPlugin['writeFile']>(async () => ({
      uri: 'file:///cache/card-export/TargetaIdentitatDigital_A-123-45678.png',
    })),
    deleteFile: vi.fn<FilesystemPlugin['deleteFile']>(async () => undefined),
  };
  const share = {
    share: vi.fn<SharePlugin['share']>(async () => {
      if (shareError) throw shareError;
      return {};
    }),
  };
  return { files, share, saver: new NativePictureSaver(files, share) };
}

describe('NativePictureSaver', () => {
  const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 255, 10]);
  const url = 'blob:http://localhost/card';
  /** The web view reads object addresses with fetch; jsdom cannot, so it is played here. */
  const serve = (body: Uint8Array) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body as BodyInit)),
    );
  beforeEach(() => {
    serve(bytes);
    URL.revokeObjectURL = vi.fn();
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, Error | undefined, string | RegExp]>([
    ['shared', undefined, 'saved'],
    ['closed without a choice', new Error('Share canceled'), 'cancelled'],
    ['refused by the platform', new Error('No app can take this file'), /No app can take this file/],
  ])(
    'writes the PNG to the cache, offers it and removes the copy when %s',
    async (_, shareError, expected) => {
      const { files, share, saver } = fakePlugins(shareError);
      const saving = saver.savePng(url, 'TargetaIdentitatDigital_A-123-45678.png');
      if (typeof expected === 'string') await expect(saving).resolves.toBe(expected);
      else await expect(saving).rejects.toThrow(expected);
      expect(files.writeFile).toHaveBeenCalledWith({
        path: 'card-export/TargetaIdentitatDigital_A-123-45678.png',
        data: btoa(String.fromCharCode(...bytes)),
        directory: Directory.Cache,
        recursive: true,
      });
      expect(share.share).toHaveBeenCalledWith({
        title: 'TargetaIdentitatDigital_A-123-45678.png',
        files: ['file:///cache/card-export/TargetaIdentitatDigital_A-123-45678.png'],
      });
      expect(URL.revokeObjectURL).toHaveBeenCalledWith(url);
      expect(files.deleteFile).toHaveBeenCalledWith({
        path: 'card-export/TargetaIdentitatDigital_A-123-45678.png',
        directory: Directory.Cache,
      });
    },
  );

  it('reads pictures larger than one chunk of characters whole', async () => {
    const big = new Uint8Array(100_000).map((_, i) => (i * 7) % 256);
    serve(big);
    const encoded = await base64Of(url);
    expect(Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0))).toEqual(big);
  });
});
