import { SERVICE_BROWSER_OPTIONS } from '../../testing/service-browser-options';
import type { InAppBrowserEvent, InAppBrowserWindow } from './in-app-browser';
import { WebInAppBrowser } from './in-app-browser.web';

const SERVICE = 'https://services.example/tramit?idCiutada=A-123-45678&otp=482913&inApp=true';

const overlay = () => document.querySelector<HTMLElement>('.arvela-browser');
const frame = () => overlay()?.querySelector('iframe') ?? null;
const buttons = () => [...(overlay()?.querySelectorAll('button') ?? [])];
const button = (name: string) =>
  buttons().find((b) => b.textContent === name || b.getAttribute('aria-label') === name);
const nextTask = () => new Promise((resolve) => setTimeout(resolve));

/** Every event that the window reports, in order. */
function record(opened: InAppBrowserWindow): InAppBrowserEvent[] {
  const events: InAppBrowserEvent[] = [];
  opened.on('loadstart', (event) => events.push(event));
  opened.on('exit', (event) => events.push(event));
  return events;
}

describe('WebInAppBrowser', () => {
  let browser: WebInAppBrowser;
  let open: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    browser = new WebInAppBrowser();
    open = vi.spyOn(window, 'open').mockReturnValue(null);
  });
  afterEach(() => {
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  describe('create', () => {
    it('frames the page under a black bottom toolbar with a white "Tancar" button and nothing else', () => {
      browser.create(SERVICE, '_blank', SERVICE_BROWSER_OPTIONS);
      const root = overlay()!;
      expect(frame()!.src).toBe(SERVICE);
      const toolbar = root.lastElementChild as HTMLElement;
      expect(toolbar.className).toContain('toolbar');
      expect(toolbar.style.backgroundColor).toBe('rgb(0, 0, 0)');
      expect(buttons().map((b) => [b.textContent, b.style.color])).toEqual([
        ['Tancar', 'rgb(255, 255, 255)'],
      ]);
      expect(toolbar.textContent).toBe('Tancar');
      expect(root.querySelector('[role="progressbar"]')).toBeNull();
      expect(root.getAttribute('role')).toBe('dialog');
      expect(document.activeElement).toBe(root);
    });

    it('shows by default a top toolbar with the host alone, navigation buttons and a spinner', () => {
      browser.create(SERVICE, '_blank', '');
      const root = overlay()!;
      const toolbar = root.firstElementChild as HTMLElement;
      expect(toolbar.className).toContain('toolbar');
      expect(toolbar.querySelector('.arvela-browser__address')!.textContent).toBe('services.example');
      expect(root.textContent).not.toContain('482913');
      expect(button('Enrere')!.disabled).toBe(true);
      expect(button('Endavant')!.disabled).toBe(true);
      expect(root.querySelector('[role="progressbar"]')).not.toBeNull();
      frame()!.dispatchEvent(new Event('load'));
      expect(root.querySelector('[role="progressbar"]')).toBeNull();
    });

    it('sets the close caption as text, never as markup', () => {
      browser.create(SERVICE, '_blank', 'closebuttoncaption=<img src=x onerror=alert(1)>');
      expect(button('<img src=x onerror=alert(1)>')).toBeDefined();
      expect(overlay()!.querySelector('img')).toBeNull();
    });

    it('does not let the framed page navigate the app', () => {
      browser.create(SERVICE, '_blank', SERVICE_BROWSER_OPTIONS);
      const sandbox = frame()!.getAttribute('sandbox')!.split(' ');
      expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin', 'allow-forms']));
      expect(sandbox.some((token) => token.startsWith('allow-top-navigation'))).toBe(false);
    });

    it('reports loadstart with the first address, then each later page of the frame as it arrives', async () => {
      const events = record(browser.create(SERVICE, '_blank', SERVICE_BROWSER_OPTIONS));
      expect(events).toEqual([]);
      await nextTask();
      expect(events).toEqual([{ type: 'loadstart', url: SERVICE }]);
      frame()!.dispatchEvent(new Event('load'));
      expect(events).toHaveLength(1);
      frame()!.dispatchEvent(new Event('load'));
      expect(events).toHaveLength(2);
      expect(events[1].type).toBe('loadstart');
    });

    it.each<[string, (opened: InAppBrowserWindow) => void]>([
      ['its close button', () => button('Tancar')!.click()],
      ['close()', (opened) => opened.close()],
      ['the Escape key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ])('reports exit once to each listener and goes away when closed by %s', async (_way, closeIt) => {
      const opener = document.body.appendChild(document.createElement('button'));
      opener.focus();
      const opened = browser.create(SERVICE, '_blank', SERVICE_BROWSER_OPTIONS);
      const events = record(opened);
      const second = vi.fn();
      opened.on('exit', second);
      await nextTask();
      const staleFrame = frame()!;

      closeIt(opened);
      opened.close();
      button('Tancar')?.click();
      staleFrame.dispatchEvent(new Event('load'));
      staleFrame.dispatchEvent(new Event('load'));

      expect(events).toEqual([{ type: 'loadstart', url: SERVICE }, { type: 'exit' }]);
      expect(second).toHaveBeenCalledTimes(1);
      expect(overlay()).toBeNull();
      expect(document.activeElement).toBe(opener);
    });

    it('reports exit, once, to a listener added after the window closed; a removed one hears nothing', async () => {
      const opened = browser.create(SERVICE, '_blank', '');
      opened.close();
      const late = vi.fn();
      const removed = vi.fn();
      opened.on('exit', late);
      opened.on('exit', removed).remove();
      await nextTask();
      expect(late).toHaveBeenCalledExactlyOnceWith({ type: 'exit' });
      expect(removed).not.toHaveBeenCalled();
    });

    it('shows one overlay at a time: a new window or the browser view replaces it, and it reports exit', async () => {
      const first = record(browser.create(SERVICE, '_blank', SERVICE_BROWSER_OPTIONS));
      const secondWindow = browser.create(
        'https://services.example/altre',
        '_blank',
        SERVICE_BROWSER_OPTIONS,
      );
      const second = record(secondWindow);
      expect(first).toEqual([{ type: 'exit' }]);
      expect(document.querySelectorAll('.arvela-browser')).toHaveLength(1);
      expect(frame()!.src).toBe('https://services.example/altre');

      await browser.openInWebView('https://www.example.org/ajuda');
      expect(second).toEqual([{ type: 'exit' }]);
      expect(document.querySelectorAll('.arvela-browser')).toHaveLength(1);
      secondWindow.close();
      expect(frame()!.src).toBe('https://www.example.org/ajuda');
    });

    it('closes the overlay on screen for the app lock, which reports exit, and nothing when none is', () => {
      browser.closeAll();
      const events = record(browser.create(SERVICE, '_blank', SERVICE_BROWSER_OPTIONS));
      browser.closeAll();
      expect(events).toEqual([{ type: 'exit' }]);
      expect(overlay()).toBeNull();
    });

    it.each([
      'javascript:alert(1)',
      'data:text/html,<b>x</b>',
      'file:///etc/passwd',
      'services.example/x',
      '',
    ])('opens nothing for %j and reports exit at once', async (address) => {
      const events = record(browser.create(address, '_blank', SERVICE_BROWSER_OPTIONS));
      await nextTask();
      expect(events).toEqual([{ type: 'exit' }]);
      expect(overlay()).toBeNull();
      expect(open).not.toHaveBeenCalled();
    });

    it('opens the target "_system" in a tab of its own and reports exit', async () => {
      const events = record(browser.create(SERVICE, '_system', ''));
      await nextTask();
      expect(open).toHaveBeenCalledExactlyOnceWith(SERVICE, '_blank', 'noopener');
      expect(events).toEqual([{ type: 'exit' }]);
      expect(overlay()).toBeNull();
    });

    it('steps through the pages that the frame itself opened with its navigation buttons', () => {
      const back = vi.spyOn(history, 'back').mockReturnValue();
      const forward = vi.spyOn(history, 'forward').mockReturnValue();
      browser.create(SERVICE, '_blank', '');
      const arrive = () => frame()!.dispatchEvent(new Event('load'));
      arrive();
      button('Enrere')!.click();
      expect(back).not.toHaveBeenCalled();

      arrive(); // the member followed a link in the page
      expect(button('Enrere')!.disabled).toBe(false);
      button('Enrere')!.click();
      expect(back).toHaveBeenCalledTimes(1);
      arrive();
      expect(button('Enrere')!.disabled).toBe(true);
      expect(button('Endavant')!.disabled).toBe(false);
      button('Endavant')!.click();
      expect(forward).toHaveBeenCalledTimes(1);
      arrive();
      expect(button('Endavant')!.disabled).toBe(true);
    });
  });

  describe('openInWebView', () => {
    it('frames the page with a close button at the top', async () => {
      await browser.openInWebView('https://www.example.org/ajuda');
      expect(frame()!.src).toBe('https://www.example.org/ajuda');
      expect(overlay()!.firstElementChild!.textContent).toContain('Tancar');
      button('Tancar')!.click();
      expect(overlay()).toBeNull();
    });

    it('refuses an address that is not http(s)', async () => {
      await expect(browser.openInWebView('javascript:alert(1)')).rejects.toThrow();
      expect(overlay()).toBeNull();
    });

    it('is available, takes the tint colour for its close button, and shows nothing when hidden', async () => {
      expect(await browser.isWebViewAvailable()).toBe(true);
      const view = { hidden: false, animated: false, transition: 'curl', tintColor: '#FF0000' };
      await browser.openInWebView('https://www.example.org/ajuda', view);
      expect(button('Tancar')!.style.color).toBe('rgb(255, 0, 0)');
      button('Tancar')!.click();
      await browser.openInWebView('https://www.example.org/ajuda', { ...view, tintColor: 'red;x' });
      expect(button('Tancar')!.style.color).toBe('rgb(0, 0, 0)');
      button('Tancar')!.click();
      await browser.openInWebView('https://www.example.org/ajuda', { ...view, hidden: true });
      expect(overlay()).toBeNull();
    });
  });

  describe("the app's own origin", () => {
    const own = `${location.origin}/home/null/null/QR`;

    it.each(['_blank', '_system'])('is never framed nor opened, with the target %s', async (target) => {
      const events = record(browser.create(own, target, SERVICE_BROWSER_OPTIONS));
      await nextTask();
      expect(events).toEqual([{ type: 'exit' }]);
      expect(overlay()).toBeNull();
      expect(open).not.toHaveBeenCalled();
    });

    it('is refused by the browser view, while a look-alike host opens', async () => {
      await expect(browser.openInWebView(own)).rejects.toThrow();
      expect(overlay()).toBeNull();
      const lookAlike = `${location.protocol}//${location.hostname}.example/`;
      await browser.openInWebView(lookAlike);
      expect(frame()!.src).toBe(lookAlike);
    });
  });

  describe('openInSystemBrowser', () => {
    it('opens an http(s) address in a tab without access to the app, and refuses any other', async () => {
      await browser.openInSystemBrowser('https://www.example.org/');
      expect(open).toHaveBeenCalledExactlyOnceWith('https://www.example.org/', '_blank', 'noopener');
      await expect(browser.openInSystemBrowser('javascript:alert(1)')).rejects.toThrow();
      expect(open).toHaveBeenCalledTimes(1);
    });
  });
});
