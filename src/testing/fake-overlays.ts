/**
 * Stand-ins for Ionic's overlay controllers (toast, alert, loading, modal, action sheet) in unit
 * tests: they record what was created and let a test press buttons or dismiss.
 */
/** A button of an alert, toast or action sheet, as the app gives it. */
export interface OverlayButton {
  text?: string;
  role?: string;
  cssClass?: string;
  handler?: (value?: unknown) => unknown;
}

export class FakeOverlay<Options extends object = Record<string, unknown>> {
  presented = false;
  dismissed = false;
  message: unknown;
  private resolveDismiss!: (detail: { role?: string; data?: unknown }) => void;
  private readonly dismissal = new Promise<{ role?: string; data?: unknown }>(
    (r) => (this.resolveDismiss = r),
  );

  constructor(readonly options: Options) {
    this.message = (options as { message?: unknown }).message;
  }

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissed) return false;
    this.dismissed = true;
    this.resolveDismiss({ data, role });
    return true;
  }

  onDidDismiss() {
    return this.dismissal;
  }

  onWillDismiss() {
    return this.dismissal;
  }

  get buttons(): OverlayButton[] {
    return (this.options as { buttons?: OverlayButton[] }).buttons ?? [];
  }

  /** Presses the button with this text: runs its handler with the values, then closes with its role. */
  async press(text: string, values?: unknown): Promise<void> {
    const button = this.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" among ${this.buttons.map((b) => b.text).join(', ')}`);
    const keepOpen = (await button.handler?.(values)) === false;
    if (!keepOpen) await this.dismiss(values, button.role);
  }
}

export class FakeOverlayController<Options extends object = Record<string, unknown>> {
  readonly created: FakeOverlay<Options>[] = [];

  async create(options: Options): Promise<FakeOverlay<Options>> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  }

  /** The overlays still on screen. */
  get open(): FakeOverlay<Options>[] {
    return this.created.filter((o) => o.presented && !o.dismissed);
  }

  get last(): FakeOverlay<Options> {
    const overlay = this.created.at(-1);
    if (!overlay) throw new Error('nothing was created');
    return overlay;
  }

  async dismiss(): Promise<boolean> {
    await this.created.at(-1)?.dismiss();
    return true;
  }
}
