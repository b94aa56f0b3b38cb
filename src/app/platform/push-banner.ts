import { asWritten, type TranslateText } from './platform-texts';

/** How many banners show at once; a further one takes the place of the oldest. */
const MAX_BANNERS = 3;

export interface PushBannerContent {
  title: string;
  body: string;
}

/**
 * In-page banners for tapped notifications in a browser, which may refuse system notifications: a
 * card at the top of the screen that the member taps to open the notification, or closes. Texts
 * are set as text, never as markup.
 */
export class PushBanner {
  /** `translate` gives the close button's label in the member's language, asked at each banner. */
  constructor(
    private readonly doc: Document = document,
    private readonly translate: TranslateText = asWritten,
  ) {}

  /** Shows a banner; `onOpen` runs when the member taps it. Returns a function that removes it. */
  show(content: PushBannerContent, onOpen: () => void): () => void {
    const banner = this.doc.createElement('div');
    banner.className = 'push-banner';
    banner.setAttribute('role', 'alert');

    const open = this.doc.createElement('button');
    open.type = 'button';
    open.className = 'push-banner-open';
    const icon = this.doc.createElement('img');
    icon.className = 'push-banner-icon';
    icon.src = 'assets/icon/icon.png';
    icon.alt = '';
    const texts = this.doc.createElement('span');
    texts.className = 'push-banner-texts';
    const app = this.doc.createElement('span');
    app.className = 'push-banner-app';
    app.textContent = 'Arvela';
    const title = this.doc.createElement('strong');
    title.className = 'push-banner-title';
    title.textContent = content.title;
    const body = this.doc.createElement('span');
    body.className = 'push-banner-body';
    body.textContent = content.body;
    texts.append(app, title, body);
    open.append(icon, texts);

    const close = this.doc.createElement('button');
    close.type = 'button';
    close.className = 'push-banner-close';
    close.setAttribute('aria-label', this.translate('Tancar'));
    close.textContent = '×';

    banner.append(open, close);
    const remove = () => banner.remove();
    open.addEventListener('click', () => {
      remove();
      onOpen();
    });
    close.addEventListener('click', remove);

    const stack = this.stack();
    stack.prepend(banner);
    while (stack.children.length > MAX_BANNERS) stack.lastElementChild?.remove();
    return remove;
  }

  private stack(): HTMLElement {
    const existing = this.doc.querySelector<HTMLElement>('.push-banners');
    if (existing) return existing;
    const stack = this.doc.createElement('div');
    stack.className = 'push-banners';
    this.doc.body.append(stack);
    return stack;
  }
}
