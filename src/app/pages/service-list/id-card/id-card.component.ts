import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  type ElementRef,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import type { CardData } from '../../../api/identity-records';
import { qrRasterUrl } from '../qr/qr-raster-url';
import { nextTask } from '../../../shared/next-task';
import { CARD_BACKGROUND } from './card-background';
import { cardPngUrl, cardWithoutQrCode } from './card-export';
import {
  cardName,
  formatIssueDate,
  NAME_LINE_LENGTH,
  nameLines,
  parseIssueDate,
  stringCutAt,
} from './card-fields';
import { CardFontLoader } from './card-font-loader';
import { drawShapes, XLINK_NS } from './card-drawing';
import { cardShapes, type Shape } from './card-shapes';

/**
 * The member's identity card as an SVG drawing: the background, the name in one or two lines, the
 * citizen ID, the date of issue and the card's QR code. Texts are outlines of the card font, so
 * the card looks the same on every device. It is drawn once, when its view is ready.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the element name the pages use
  selector: 'user-id-card-two',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  templateUrl: './id-card.component.html',
  styleUrl: './id-card.component.scss',
})
export class IdCardComponent implements AfterViewInit {
  readonly userIdentity = input<CardData>();
  /** The exported PNG: an object URL of its bytes, or "save-png-data-error". */
  readonly savePngData = output<string>();

  readonly user = computed(() => this.userIdentity() ?? null);
  readonly userFullName = computed(() => cardName(this.user()?.nameOnCard));
  private readonly nameLines = computed(() => nameLines(this.userFullName()));
  readonly userFullNameLine1 = computed(() => this.nameLines()[0]);
  readonly userFullNameLine2 = computed(() => this.nameLines()[1]);
  readonly idCiutada = computed(() => this.user()?.idCiutada ?? '');
  readonly crDate = computed(() => parseIssueDate(this.user()?.crDate));
  /** The card's QR code as a PNG data URL once it is made (off the page's thread), until then empty. */
  readonly qrCodeSrc = signal('');
  private readonly qrText = computed(() => this.user()?.qrCode ?? '');

  private readonly card = viewChild.required<ElementRef<SVGSVGElement>>('card');
  private readonly shapes = viewChild.required<ElementRef<SVGGElement>>('shapes');
  private readonly fonts = inject(CardFontLoader);
  private readonly translate = inject(TranslateService);

  constructor() {
    effect(() => {
      const text = this.qrText();
      void qrRasterUrl(text).then((url) => this.showQrCode(text, url));
    });
  }

  ngAfterViewInit(): void {
    // Declared here rather than in the template, so that an exported card keeps it.
    this.card().nativeElement.setAttributeNS('http://www.w3.org/2000/xmlns/', 'xmlns:xlink', XLINK_NS);
    void this.draw();
  }

  /** The card's shapes, from the current fields, in drawing order. */
  getShapes(): Shape[] {
    return cardShapes({
      background: CARD_BACKGROUND,
      qrCodeSrc: this.qrCodeSrc(),
      nameLine1: this.userFullNameLine1(),
      nameLine2: this.userFullNameLine2(),
      idCiutada: this.idCiutada(),
      issueDate: formatIssueDate(this.crDate()),
    });
  }

  stringCutAt(text: string, max = NAME_LINE_LENGTH): string {
    return stringCutAt(text, max);
  }

  /** The file name of an exported card. */
  idCardFileName(): string {
    // The citizen ID comes from the service: nothing in it may act as a folder or a device name.
    const id = this.idCiutada().replace(/[\\/:*?"<>|\p{Cc}]/gu, '_');
    return `TargetaIdentitatDigital_${id}.png`;
  }

  /**
   * Exports the card as a PNG and reports it on `savePngData`. The picture leaves out the QR code
   * and says, in the language shown, that the code is shown only in the app.
   */
  async prepareSavePng(): Promise<void> {
    this.savePngData.emit(await cardPngUrl(await this.exportedCard()));
  }

  /** The drawing as it is exported: without the QR code, with the notice in its place. */
  async exportedCard(): Promise<SVGSVGElement> {
    const notice = this.translate.instant("El codi QR només es mostra a l'app") as string;
    return cardWithoutQrCode(this.card().nativeElement, notice, await this.fonts.load());
  }

  /** Keeps the raster of `text` unless the card data has moved on to another code meanwhile. */
  private showQrCode(text: string, url: string): void {
    if (this.qrText() === text) this.qrCodeSrc.set(url);
  }

  private async draw(): Promise<void> {
    const group = this.shapes().nativeElement;
    group.replaceChildren();
    const text = this.qrText();
    const [font, url] = await Promise.all([this.fonts.load(), qrRasterUrl(text)]);
    // Without its font the card stays empty, background included.
    if (!font) return;
    // Font and raster are usually ready ahead: the drawing then takes a task of its own instead of
    // lengthening the one that put the card into the page.
    await nextTask();
    this.showQrCode(text, url);
    drawShapes(group, this.getShapes(), font);
  }
}
