import { TestBed } from '@angular/core/testing';

import { FirstPage } from './first-page';
import { deferredIcons, type IconSet } from './deferred-icons';

const ICONS = { eye: 'data:image/svg+xml;utf8,<svg/>' };

/** Icons made in a context whose first page is painted when the test says. */
function setUp(load: () => Promise<IconSet>) {
  let paint!: () => void;
  const painted = new Promise<void>((resolve) => (paint = resolve));
  TestBed.configureTestingModule({ providers: [{ provide: FirstPage, useValue: { painted } }] });
  const icons = TestBed.runInInjectionContext(() => deferredIcons(load));
  return { icons, paint };
}

describe('deferredIcons', () => {
  afterEach(() => vi.restoreAllMocks());

  it('loads nothing before the first page has painted, then gives the icons with ion-icon defined', async () => {
    const load = vi.fn(async () => ICONS);
    const { icons, paint } = setUp(load);
    await new Promise((resolve) => setTimeout(resolve));
    expect(load).not.toHaveBeenCalled();
    expect(icons()).toEqual({});
    paint();
    // Not within the task that made the component, even once the page has been painted.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(icons()).toEqual(ICONS));
    expect(customElements.get('ion-icon')).toBeDefined();
  });

  it('keeps no icons, and says why, when they cannot be loaded', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { icons, paint } = setUp(() => Promise.reject(new Error('offline')));
    paint();
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('The icons could not be loaded:', 'Error: offline'),
    );
    expect(icons()).toEqual({});
  });
});
