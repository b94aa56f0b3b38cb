import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, Router } from '@angular/router';
import { EMPTY } from 'rxjs';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';

import { settled } from '../../../testing/settled';
import { TEST_SETTINGS } from '../../../testing/test-settings';
import { ContentClient } from '../../api/content-client';
import { ZelUrls } from '../../api/zel-urls';
import { provideTranslation } from '../../shared/translation';
import { readRouteValues, type RouteValues, routeValuesState } from '../route-values';
import { InAppBrowser } from '../../platform/in-app-browser';
import { FakeInAppBrowser } from '../../platform/in-app-browser.fake';
import { ServiceLaunch, type StepUpCodeSource } from '../../services/service-launch';

import { UtilsService } from '../../services/utils.service';
import { WelcomeSlidesAhead } from '../../start-up/welcome-slides-ahead';
import { SLIDE_VIEW, type SliderOptions } from './slide-view';
import { completeLink, MAX_SLIDES, readSlidesFile, slideImageUrl, stripSlash } from './slides-file';
import { SLIDE_LINK_VIEW, WelcomePagePage } from './welcome-page.page';

const CONTENT = 'https://content.test/prod/v2-3/';

const FILE = JSON.stringify({
  numPages: 3,
  transTime: 3000,
  pages: [
    {
      contentURL: '/slides/one.png',
      buttonLabel: 'Més informació',
      buttonURL: 'www.arvela.example/info',
      buttonLabel2: 'Entrar',
      buttonURL2: 'default',
    },
    {
      contentURL: 'slides/two.png',
      buttonLabel: 'Sense enllaç',
      buttonURL: '',
      buttonLabel2: '',
      buttonURL2: 'x',
    },
    { contentURL: 'slides/three.png', buttonLabel: 'Ajuda', buttonURL: 'https://ajuda.example/?a=1' },
  ],
});

interface Options {
  file?: string | null;
  modal?: string;
  route?: Record<string, string>;
  /** Route values handed over in memory by the navigation that opens the page. */
  handed?: Partial<RouteValues>;
}

function setUp({ file = FILE, modal, route = {}, handed }: Options = {}) {
  const content = { getFile: vi.fn().mockResolvedValue(file) };
  const navigation = { navigateRoot: vi.fn().mockResolvedValue(true) };
  /** The modal element that holds the slideshow in modal mode. */
  const modalElement = { dismiss: vi.fn().mockResolvedValue(true) };
  const browser = new FakeInAppBrowser();
  const views: { container: HTMLElement; options: SliderOptions }[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTranslation(),
      { provide: ContentClient, useValue: content },
      { provide: ZelUrls, useValue: new ZelUrls(TEST_SETTINGS) },
      { provide: NavController, useValue: navigation },
      ...(modal === undefined ? [] : [{ provide: IonModalToken, useValue: modalElement }]),
      { provide: InAppBrowser, useValue: browser },
      {
        provide: UtilsService,
        useFactory: () => {
          const launch = new ServiceLaunch({} as StepUpCodeSource);
          return { crearUrl: launch.crearUrl.bind(launch) };
        },
      },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(route) } } },
      ...(handed === undefined
        ? []
        : [
            {
              provide: Router,
              useValue: {
                currentNavigation: () => ({ extras: { state: routeValuesState(handed) } }),
                events: EMPTY,
              },
            },
          ]),
      {
        provide: SLIDE_VIEW,
        useValue: (container: HTMLElement, options: SliderOptions) => views.push({ container, options }),
      },
    ],
  });
  const fixture = TestBed.createComponent(WelcomePagePage);
  const page = fixture.componentInstance;
  if (modal !== undefined) {
    fixture.componentRef.setInput('esModal', true);
    fixture.componentRef.setInput('tipusSlides', modal);
  }
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    page,
    element,
    content,
    navigation,
    dismiss: modalElement.dismiss,
    browser,
    views,
    /** Has the slide view report one of its events. */
    report(event: 'swiperslidenexttransitionend' | 'swiperslideprevtransitionend' | 'swiperreachend') {
      element.querySelector('#welcome-slide')!.dispatchEvent(new CustomEvent(event, { bubbles: true }));
      fixture.detectChanges();
    },
    closeControl: () => element.querySelector<HTMLButtonElement>('button.close'),
    buttons: () => [...element.querySelectorAll<HTMLButtonElement>('.slide-button')],
  };
}

/** Shows the slideshow and lets the file arrive. */
async function show(setup: ReturnType<typeof setUp>) {
  setup.page.ionViewWillEnter();
  await settled();
  setup.fixture.detectChanges();
  await setup.fixture.whenStable();
}

/** Every way the slideshow ended: navigations and dismissals. */
const endings = (setup: ReturnType<typeof setUp>) => [
  ...setup.navigation.navigateRoot.mock.calls.map(([route, extras]) => {
    // Values handed on in memory, written as the route they stand for ("null" for none).
    const values = readRouteValues((extras as { state?: unknown } | undefined)?.state);
    if (!values) return route as unknown;
    return ['/home', values.idCiutada, values.codiValidacio, values.qrCode].map((v) => v || 'null');
  }),
  ...setup.dismiss.mock.calls.map(() => 'dismissed'),
];

describe('readSlidesFile', () => {
  it.each<[string, string | null, string | number]>([
    ['a failed request', null, 'the file could not be fetched'],
    ['a body that is not JSON', '{"pages": [', 'the file is not JSON'],
    ['an empty body', '', 'the file is not JSON'],
    ['null', 'null', 'the file holds no slides'],
    ['false', 'false', 'the file holds no slides'],
    ['an empty text', '""', 'the file holds no slides'],
    ['a list', '[{"contentURL":"a.png"}]', 'the file has no pages'],
    ['no pages', '{"numPages": 2, "transTime": 1000}', 'the file has no pages'],
    ['pages that are no list', '{"pages": "a.png"}', 'the file has no pages'],
    ['empty pages', '{"pages": [], "numPages": 3}', 'the file has no pages'],
    ['numPages 0', '{"pages": [{}], "numPages": 0}', 'the file has numPages 0'],
    ['no numPages', '{"pages": [{}], "transTime": 1200}', 1200],
    ['numPages that is not 0', '{"pages": [{}], "numPages": "0", "transTime": 800}', 800],
    ['no transTime', '{"pages": [{}], "numPages": 1}', 5000],
    ['a transTime that is no number', '{"pages": [{}], "transTime": "fast"}', 5000],
    ['a transTime of 0', '{"pages": [{}], "transTime": 0}', 5000],
  ])('%s', (_, body, outcome) => {
    const reading = readSlidesFile(body);
    if (typeof outcome === 'number') {
      expect(reading).toMatchObject({ ok: true, slides: { transTime: outcome } });
    } else {
      expect(reading).toEqual({ ok: false, reason: outcome });
    }
  });

  it('keeps only the text fields of each page, and makes a page that is no record an empty one', () => {
    const reading = readSlidesFile(
      '{"pages": [{"contentURL": 7, "buttonLabel": "A", "buttonURL": "b", "extra": 1}, 3]}',
    );
    const empty = { contentURL: '', buttonLabel: '', buttonURL: '', buttonLabel2: '', buttonURL2: '' };
    expect(reading).toEqual({
      ok: true,
      ignoredPages: 0,
      slides: { transTime: 5000, pages: [{ ...empty, buttonLabel: 'A', buttonURL: 'b' }, empty] },
    });
  });

  it.each([
    [MAX_SLIDES, MAX_SLIDES, 0],
    [MAX_SLIDES + 1, MAX_SLIDES, 1],
    [6000, MAX_SLIDES, 6000 - MAX_SLIDES],
  ])('of %i pages keeps the first %i and counts %i ignored', (count, kept, ignored) => {
    const pages = Array.from({ length: count }, (_, i) => ({ contentURL: `${i}.png` }));
    const reading = readSlidesFile(JSON.stringify({ pages }));
    if (!reading.ok) throw new Error(reading.reason);
    expect(reading.slides.pages.map((page) => page.contentURL)).toEqual(
      pages.slice(0, kept).map((page) => page.contentURL),
    );
    expect(reading.ignoredPages).toBe(ignored);
  });
});

describe('slideImageUrl', () => {
  const BASE = 'https://content.test/prod/v2-3/';

  it.each([
    ['slides/a.png', `${BASE}slides/a.png`],
    ['/slides/a.png', `${BASE}slides/a.png`],
    ['slides/../a.png', `${BASE}a.png`],
    ['slides/a b.png?v=2', `${BASE}slides/a%20b.png?v=2`],
    [`${BASE}slides/a.png`, `${BASE}slides/a.png`],
  ])('gives %j inside the folder as %s', (path, address) => {
    expect(slideImageUrl(BASE, path)).toBe(address);
  });

  it.each([
    ['a path up and out', '../../../sandbox/api/members'],
    ['a path up and out, encoded', '%2e%2e/%2E%2E/sandbox/api/members'],
    ['a path up with an encoded slash, for a server that decodes again', '..%2f..%2fsandbox/api/members'],
    ['an encoded backslash', 'slides/..%5c..%5csecret'],
    ['a backslash', '..\\..\\sandbox/api/members'],
    ['another origin', 'https://elsewhere.test/prod/v2-3/a.png'],
    ['another origin without scheme', '//elsewhere.test/a.png'],
    ['the folder of another version', 'https://content.test/prod/v2-30/a.png'],
    ['credentials', 'https://user:pw@content.test/prod/v2-3/a.png'],
    ['another scheme', 'data:image/png;base64,AAAA'],
    ['a broken escape', 'slides/%E0%A4%A.png'],
    ['nothing', ''],
  ])('refuses %s', (_, path) => {
    expect(slideImageUrl(BASE, path)).toBeNull();
  });
});

describe('stripSlash and completeLink', () => {
  it.each([
    ['/slides/a.png', 'slides/a.png'],
    ['slides/a.png', 'slides/a.png'],
    ['//a.png', '/a.png'],
    ['', ''],
  ])('stripSlash(%s) is %s', (path, stripped) => expect(stripSlash(path)).toBe(stripped));

  it.each([
    ['www.arvela.example/info', 'https://www.arvela.example/info'],
    ['https://a.example/', 'https://a.example/'],
    ['http://a.example/', 'http://a.example/'],
    ['httpx.example/', 'httpx.example/'],
    ['ftp://a.example/', 'https://ftp://a.example/'],
  ])('completeLink(%s) is %s', (link, address) => expect(completeLink(link)).toBe(address));
});

describe('WelcomePagePage', () => {
  afterEach(() => vi.useRealTimers());

  describe('loading', () => {
    it.each([
      ['page mode', undefined, `presentacio.json`],
      ['modal mode', 'activat', `presentacio_activat.json`],
    ])('in %s reads its file and shows its slides on Swiper', async (_, modal, fileName) => {
      const setup = setUp({ modal });
      await show(setup);
      expect(setup.content.getFile).toHaveBeenCalledExactlyOnceWith(fileName);
      expect(setup.views).toHaveLength(1);
      expect(setup.views[0].container.id).toBe('welcome-slide');
      expect(setup.views[0].options).toEqual({ initialSlide: 0, speed: 500, autoplayDelay: 3000 });
      const images = [...setup.element.querySelectorAll<HTMLImageElement>('.picture img')];
      expect(images.map((img) => img.getAttribute('src'))).toEqual([
        `${CONTENT}slides/one.png`,
        `${CONTENT}slides/two.png`,
        `${CONTENT}slides/three.png`,
      ]);
      expect(setup.element.querySelectorAll('.header')).toHaveLength(3);
    });

    it('shows no image for a slide whose image lies outside the content folder, and logs it', async () => {
      const file = JSON.stringify({
        pages: [{ contentURL: '../../../sandbox/api/members' }, { contentURL: 'slides/two.png' }],
      });
      const setup = setUp({ file });
      await show(setup);
      const slides = [...setup.element.querySelectorAll('.slide')];
      expect(slides.map((slide) => slide.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
        null,
        `${CONTENT}slides/two.png`,
      ]);
      expect(console.debug).toHaveBeenCalledWith(
        'Refused a slide image outside the content folder:',
        '../../../sandbox/api/members',
      );
    });

    it(`shows at most ${MAX_SLIDES} slides of a longer file and logs the rest as ignored`, async () => {
      const pages = Array.from({ length: 6000 }, (_, i) => ({ contentURL: `slides/${i}.png` }));
      const setup = setUp({ file: JSON.stringify({ pages }) });
      await show(setup);
      expect(setup.element.querySelectorAll('.slide')).toHaveLength(MAX_SLIDES);
      expect(console.debug).toHaveBeenCalledWith(
        `Slides file presentacio.json: the first ${MAX_SLIDES} slides shown, ${6000 - MAX_SLIDES} ignored`,
      );
    });

    it('shows a button only with both label and link, labels as they are', async () => {
      const setup = setUp();
      await show(setup);
      const slides = [...setup.element.querySelectorAll('.slide')];
      expect(
        slides.map((slide) => [...slide.querySelectorAll('.slide-button')].map((b) => b.textContent?.trim())),
      ).toEqual([['Entrar', 'Més informació'], [], ['Ajuda']]);
    });

    it.each<[string, string | null]>([
      ['a missing file', null],
      ['a body that is not JSON', 'not json'],
      ['empty pages', '{"pages": []}'],
      ['numPages 0', '{"pages": [{}], "numPages": 0}'],
    ])('leaves at once for %s: the page with its route values, the modal closed', async (_, file) => {
      const page = setUp({
        file,
        route: { idCiutada: 'A-123-45678', codiValidacio: 'Q2AGT9KR', qrCode: 'null' },
      });
      await show(page);
      expect(endings(page)).toEqual([['/home', 'A-123-45678', 'Q2AGT9KR', 'null']]);
      expect(page.views).toHaveLength(0);
      TestBed.resetTestingModule();
      const modal = setUp({ file, modal: 'login' });
      await show(modal);
      expect(endings(modal)).toEqual(['dismissed']);
    });

    it('hands on the values that reached it in memory, not those of its address', async () => {
      const setup = setUp({
        file: null,
        route: { idCiutada: 'null', codiValidacio: 'null', qrCode: 'null' },
        handed: { idCiutada: 'B-234-56789', codiValidacio: 'Q2AGT9KR' },
      });
      await show(setup);
      expect(endings(setup)).toEqual([['/home', 'B-234-56789', 'Q2AGT9KR', 'null']]);
    });

    it('passes on "null" for route values that are missing', async () => {
      const setup = setUp({ file: null, route: { idCiutada: 'A-123-45678' } });
      await show(setup);
      expect(endings(setup)).toEqual([['/home', 'A-123-45678', 'null', 'null']]);
    });

    it('shows the file its route has read already, once; a later showing fetches it anew', async () => {
      const setup = setUp();
      const kept = '{"pages": [{"contentURL": "kept.png"}, {"contentURL": "kept2.png"}]}';
      TestBed.inject(WelcomeSlidesAhead).keepForPage(Promise.resolve(kept));
      await show(setup);
      const pictures = () =>
        [...setup.element.querySelectorAll('.picture img')].map((img) => img.getAttribute('src'));
      expect(pictures()).toEqual([`${CONTENT}kept.png`, `${CONTENT}kept2.png`]);
      expect(setup.content.getFile).not.toHaveBeenCalled();
      setup.page.ionViewWillLeave();
      await show(setup);
      expect(setup.content.getFile).toHaveBeenCalledExactlyOnceWith('presentacio.json');
      expect(pictures()).toHaveLength(3);
    });

    it('shows nothing of a file that arrives after the page was left', async () => {
      const setup = setUp();
      let answer!: (body: string | null) => void;
      setup.content.getFile.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      setup.page.ionViewWillEnter();
      setup.page.ionViewWillLeave();
      answer(null);
      await settled();
      expect(endings(setup)).toEqual([]);
    });
  });

  describe('the close control', () => {
    it('shows in page mode only after a completed move, and leads to the home page without values', async () => {
      const setup = setUp({ route: { idCiutada: 'A-123-45678', codiValidacio: 'X', qrCode: 'null' } });
      await show(setup);
      expect(setup.closeControl()).toBeNull();
      setup.report('swiperreachend'); // reaching the end alone is no move
      expect(setup.closeControl()).toBeNull();
      setup.report('swiperslidenexttransitionend');
      setup.closeControl()!.click();
      expect(endings(setup)).toEqual(['/home/null/null/null']);
    });

    it('shows in modal mode at all times, before the file too, and dismisses the modal', async () => {
      const setup = setUp({ modal: 'activat' });
      const { dismiss } = setup;
      setup.fixture.detectChanges();
      expect(setup.closeControl()).not.toBeNull();
      await show(setup);
      setup.closeControl()!.click();
      setup.closeControl()!.click();
      expect(dismiss).toHaveBeenCalledTimes(1);
      expect(setup.navigation.navigateRoot).not.toHaveBeenCalled();
    });
  });

  describe('the end timer', () => {
    it('leaves one slide time after the last slide is reached', async () => {
      vi.useFakeTimers();
      const setup = setUp({ route: { idCiutada: 'A', codiValidacio: 'B', qrCode: 'C' } });
      await show(setup);
      setup.report('swiperreachend');
      vi.advanceTimersByTime(2999);
      expect(endings(setup)).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(endings(setup)).toEqual([['/home', 'A', 'B', 'C']]);
      vi.advanceTimersByTime(60_000);
      expect(endings(setup)).toHaveLength(1);
    });

    it('is cancelled by a move back and started anew when the last slide is reached again', async () => {
      vi.useFakeTimers();
      const setup = setUp();
      await show(setup);
      setup.report('swiperreachend');
      vi.advanceTimersByTime(2000);
      setup.report('swiperslideprevtransitionend');
      expect(setup.closeControl()).not.toBeNull();
      vi.advanceTimersByTime(10_000);
      expect(endings(setup)).toEqual([]);
      setup.report('swiperreachend');
      vi.advanceTimersByTime(2999);
      expect(endings(setup)).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(endings(setup)).toEqual([['/home', 'null', 'null', 'null']]);
    });

    it('keeps one timer when the last slide is reported twice', async () => {
      vi.useFakeTimers();
      const setup = setUp();
      await show(setup);
      setup.report('swiperreachend');
      vi.advanceTimersByTime(1500);
      setup.report('swiperreachend');
      vi.advanceTimersByTime(10_000);
      expect(endings(setup)).toHaveLength(1);
    });

    it('keeps 5000 ms for a file without transTime, and ends a single slide without a report', async () => {
      vi.useFakeTimers();
      const setup = setUp({ file: '{"pages": [{"contentURL": "a.png"}]}' });
      await show(setup);
      expect(setup.views[0].options.autoplayDelay).toBe(5000);
      vi.advanceTimersByTime(4999);
      expect(endings(setup)).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(endings(setup)).toHaveLength(1);
    });

    it.each<[string, boolean, (setup: ReturnType<typeof setUp>) => unknown, unknown[], number]>([
      ['the close control of the page', false, (s) => s.closeControl()!.click(), ['/home/null/null/null'], 0],
      [
        'a "default" button of the page',
        false,
        (s) => s.buttons()[0].click(),
        [['/home', 'null', 'null', 'null']],
        0,
      ],
      ['leaving the page', false, (s) => s.page.ionViewWillLeave(), [], 0],
      ['destroying the page', false, (s) => s.fixture.destroy(), [], 0],
      ['the close control of the modal', true, (s) => s.closeControl()!.click(), [], 1],
      ['a link button of the modal', true, (s) => s.buttons()[1].click(), [], 1],
      ['leaving the modal', true, (s) => s.page.ionViewWillLeave(), [], 0],
    ])('never fires once the slideshow is gone by %s', async (_, modal, leave, ended, dismissals) => {
      vi.useFakeTimers();
      const setup = setUp({ modal: modal ? 'activat' : undefined });
      await show(setup);
      setup.report('swiperslidenexttransitionend');
      setup.report('swiperreachend');
      const { dismiss } = setup;
      leave(setup);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(endings(setup).filter((ending) => ending !== 'dismissed')).toEqual(ended);
      expect(dismiss).toHaveBeenCalledTimes(dismissals);
    });
  });

  describe('buttons', () => {
    it.each([
      ['www.arvela.example/info', 'https://www.arvela.example/info?inApp=true'],
      ['https://ajuda.example/?a=1', 'https://ajuda.example/?a=1&inApp=true'],
      ['http://ajuda.example/pas', 'http://ajuda.example/pas?inApp=true'],
    ])('open %s in the browser view as %s, and leave the page where it is', async (link, address) => {
      const setup = setUp();
      await show(setup);
      await setup.page.navigateButton(link);
      expect(setup.browser.webViewUrls).toEqual([address]);
      expect(setup.browser.webViewOptions).toEqual([SLIDE_LINK_VIEW]);
      expect(SLIDE_LINK_VIEW).toEqual({
        hidden: false,
        animated: false,
        transition: 'curl',
        tintColor: '#ff0000',
      });
      expect(endings(setup)).toEqual([]);
    });

    it('open the link as it is in the system browser where there is no browser view', async () => {
      const setup = setUp();
      setup.browser.webViewAvailable = false;
      await show(setup);
      await setup.page.navigateButton('www.arvela.example/info');
      expect(setup.browser.webViewUrls).toEqual([]);
      expect(setup.browser.windows.map((w) => [w.url, w.target, w.options])).toEqual([
        ['www.arvela.example/info', '_system', 'hidenavigationbuttons=yes,hideurlbar=yes'],
      ]);
    });

    it('close the modal at once, without waiting for the browser view', async () => {
      const setup = setUp({ modal: 'login' });
      await show(setup);
      const { dismiss } = setup;
      setup.browser.openInWebView = () => new Promise(() => undefined);
      void setup.page.navigateButton('https://ajuda.example/');
      await vi.waitFor(() => expect(dismiss).toHaveBeenCalledTimes(1));
    });

    it('log a failure of the browser view and show nothing', async () => {
      const setup = setUp();
      await show(setup);
      const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      setup.browser.openInWebView = () => Promise.reject(new Error('no view'));
      await expect(setup.page.navigateButton('https://ajuda.example/')).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledWith('The browser view could not show a slide link:', 'Error: no view');
      log.mockRestore();
    });
  });
});
