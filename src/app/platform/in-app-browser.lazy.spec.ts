import type { InAppBrowserEvent, InAppBrowserWindow } from './in-app-browser';
import { FakeInAppBrowser } from './in-app-browser.fake';
import { LazyInAppBrowser } from './in-app-browser.lazy';

function record(opened: InAppBrowserWindow): InAppBrowserEvent[] {
  const events: InAppBrowserEvent[] = [];
  opened.on('loadstart', (event) => events.push(event));
  opened.on('exit', (event) => events.push(event));
  return events;
}

describe('LazyInAppBrowser', () => {
  const URL = 'https://services.example/tramit?inApp=true';

  it("passes on the events of the window it opens once loaded, and the caller's close", async () => {
    const real = new FakeInAppBrowser();
    const browser = new LazyInAppBrowser(async () => real);
    const opened = browser.create(URL, '_blank', 'hideurlbar=yes');
    const events = record(opened);
    await vi.waitFor(() => expect(real.last).toBeDefined());
    expect([real.last!.url, real.last!.target, real.last!.options]).toEqual([
      URL,
      '_blank',
      'hideurlbar=yes',
    ]);

    real.last!.loadStart();
    opened.close();
    expect(real.last!.closed).toBe(true);
    expect(events).toEqual([{ type: 'loadstart', url: URL }, { type: 'exit' }]);
  });

  it('opens nothing for a window closed while the browser was loading', async () => {
    const real = new FakeInAppBrowser();
    const browser = new LazyInAppBrowser(async () => real);
    const opened = browser.create(URL, '_blank', '');
    const events = record(opened);
    opened.close();
    await browser.openInWebView('https://www.example.org/');
    expect(real.windows).toEqual([]);
    expect(events).toEqual([{ type: 'exit' }]);
  });

  it('reports exit when the browser cannot be loaded, and loads it again next time', async () => {
    const real = new FakeInAppBrowser();
    const load = vi
      .fn<() => Promise<FakeInAppBrowser>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(real);
    const browser = new LazyInAppBrowser(load);
    const events = record(browser.create(URL, '_blank', ''));
    await vi.waitFor(() => expect(events).toEqual([{ type: 'exit' }]));

    await browser.openInSystemBrowser('https://www.example.org/');
    expect(real.systemBrowserUrls).toEqual(['https://www.example.org/']);
  });
});
