import { TestBed } from '@angular/core/testing';

import { FakeOverlayController } from '../../testing/fake-overlays';
import { provideTestDoubles } from '../../testing/test-doubles';
import type { ContentClient } from '../api/content-client';
import { FakeBusyIndicator } from '../platform/busy-indicator.fake';
import { Globals } from '../shared/globals';
import { WelcomeSlidesOpener } from './welcome-slides-opener';

function setUp(slidesFile: string | null = '{"pages":[{}]}') {
  const content = {
    getJson: vi.fn<ContentClient['getJson']>().mockResolvedValue(null),
    getFile: vi.fn<ContentClient['getFile']>().mockResolvedValue(slidesFile),
  };
  const busy = new FakeBusyIndicator();
  const modals = new FakeOverlayController();
  TestBed.configureTestingModule({ providers: provideTestDoubles({ content, busy, modals }) });
  const decided = vi.fn();
  return {
    opener: TestBed.inject(WelcomeSlidesOpener),
    globals: TestBed.inject(Globals),
    content,
    busy,
    modals,
    decided,
  };
}

describe('WelcomeSlidesOpener', () => {
  it.each<[string, string, string | null, string | null, boolean]>([
    ['"none"', 'none', '{"pages":[{}]}', null, false],
    ['no kind', '', '{"pages":[{}]}', null, false],
    ['a missing file', 'login', null, 'presentacio_login.json', false],
    ['"[]"', 'login', '[]', 'presentacio_login.json', false],
    ['an empty body', 'login', '', 'presentacio_login.json', false],
    ['empty pages', 'login', '{"pages":[]}', 'presentacio_login.json', false],
    ['pages that are an empty text', 'login', '{"pages":""}', 'presentacio_login.json', false],
    ['a broken file', 'activat', '{"pages": [', 'presentacio_activat.json', false],
    ['a kind that is not a plain name', 'a/../b', '{"pages":[{}]}', 'presentacio_a%2F..%2Fb.json', true],
    ['slides after a binding', 'activat', '{"pages":[{}]}', 'presentacio_activat.json', true],
    ['slides after a login', 'login', '{"pages":[{}]}', 'presentacio_login.json', true],
  ])(
    'decides on the welcome slides for %s, always lets the page go on and hides the busy indicator',
    async (_, kind, file, requested, opened) => {
      const { opener, content, busy, modals, decided } = setUp(file);
      await busy.show('left on by the page before');
      await opener.open(kind, decided);
      expect([decided.mock.calls.length, busy.visible]).toEqual([1, false]);
      expect(content.getFile.mock.calls).toEqual(requested ? [[requested]] : []);
      // The indicator goes up again only while slides are being opened, never over the page alone.
      expect(busy.shown.length).toBe(opened ? 2 : 1);
      if (opened) {
        const { WelcomePagePage } = await import('../pages/welcome-page/welcome-page.page');
        expect(modals.last.options).toEqual({
          component: WelcomePagePage,
          cssClass: 'modal',
          htmlAttributes: { 'aria-label': 'Presentació' },
          componentProps: { esModal: true, tipusSlides: kind },
        });
        expect(modals.last.presented).toBe(true);
      } else {
        expect(modals.created).toEqual([]);
      }
    },
  );

  it('lets the page go on, and hides the busy indicator, before the slides are shown', async () => {
    const { opener, busy, modals, decided } = setUp();
    const seen: [number, boolean][] = [];
    const create = modals.create.bind(modals);
    vi.spyOn(modals, 'create').mockImplementation(async (options) => {
      const modal = await create(options);
      vi.spyOn(modal, 'present').mockImplementation(async () => {
        seen.push([decided.mock.calls.length, busy.visible]);
      });
      return modal;
    });
    await opener.open('login', decided);
    expect(seen).toEqual([[1, false]]);
  });

  it.each([
    ['before the request', true],
    ['while the file loads', false],
  ])('shows no slides once a notification opened the app, %s', async (_, before) => {
    const { opener, globals, content, busy, modals, decided } = setUp();
    if (before) globals.pushLaunch = true;
    else content.getFile.mockImplementation(async () => ((globals.pushLaunch = true), '{"pages":[{}]}'));
    await opener.open('login', decided);
    expect(content.getFile).toHaveBeenCalledTimes(before ? 0 : 1);
    expect([decided.mock.calls.length, modals.created, busy.visible]).toEqual([1, [], false]);
  });

  it.each<[string, (modals: FakeOverlayController) => void]>([
    ['cannot be made', (modals) => vi.spyOn(modals, 'create').mockRejectedValue(new Error('no chunk'))],
    [
      'cannot be shown',
      (modals) => {
        const create = modals.create.bind(modals);
        vi.spyOn(modals, 'create').mockImplementation(async (options) => {
          const modal = await create(options);
          vi.spyOn(modal, 'present').mockRejectedValue(new Error('gone'));
          return modal;
        });
      },
    ],
  ])('logs, and lets the page go on, when the slides %s', async (_, breakIt) => {
    const { opener, busy, modals, decided } = setUp();
    breakIt(modals);
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await expect(opener.open('login', decided)).resolves.toBeUndefined();
    expect([decided.mock.calls.length, busy.visible]).toEqual([1, false]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/welcome slides/), expect.any(String));
  });
});
