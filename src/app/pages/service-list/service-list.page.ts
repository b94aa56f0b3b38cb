import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  type OnDestroy,
  signal,
  viewChild,
  type WritableSignal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { downloadOutline } from 'ionicons/icons';

import { ContentClient } from '../../api/content-client';
import {
  type CardData,
  type IdentityData,
  type IdentityRecord,
  isRecord,
  type ServiceEntry,
} from '../../api/identity-records';
import { ZelUrls } from '../../api/zel-urls';
import { readHandOver, type ServiceListHandOver } from '../hand-over';
import { type EscannerSecret, HeaderComponent } from '../../components/header/header.component';
import { debugLog } from '../../shared/debug-log';
import { InAppBrowser } from '../../platform/in-app-browser';
import { PictureSaver } from '../../platform/picture-saver';
import { AlertService } from '../../services/alert.service';
import { IN_APP_BROWSER_SETTINGS } from '../../services/service-launch';
import { UtilsService } from '../../services/utils.service';
import { VerificadorOpener } from '../../services/verificador-opener';
import { WelcomeSlidesOpener } from '../../services/welcome-slides-opener';
import { DrawerComponent } from './drawer/drawer.component';
import { SAVE_PNG_ERROR } from './id-card/card-export';
import { IdCardComponent } from './id-card/id-card.component';
import { MainPageRefresh } from './main-page-refresh';
import { qrRasterUrl } from './qr/qr-raster-url';
import { SecretScanner } from './secret-scanner';
import { RENDER_STEPS, servicesDrawn, StepwiseRender } from './stepwise-render';

/** The public configuration of the content server ("config.json"). */
export interface PublicConfig {
  funcionalitatVerificacioActiva: boolean;
  [field: string]: unknown;
}

export const PLACEHOLDER_IMAGE = '../../assets/images/placeholder-service.jpg';

/**
 * The main page of a bound phone: the identity card in its drawer, the member's services, a fresh
 * authentication every 15 s, and the hidden scanner of other members' cards. The page keeps its
 * state and its operations; what has a logic of its own sits beside it: the refresh (loop, app
 * state, key, push registration) in the service it provides, the drawer with its dimming layer's
 * state and the screen's privacy, the card, the QR raster, the secret scanner, the first render's
 * steps, and the openers of the welcome slides and the verification page.
 */
@Component({
  selector: 'app-service-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonItem,
    IonButton,
    IonIcon,
    TranslatePipe,
    HeaderComponent,
    DrawerComponent,
    IdCardComponent,
  ],
  templateUrl: './service-list.page.html',
  styleUrl: './service-list.page.scss',
  providers: [MainPageRefresh],
})
export class ServiceListPage implements OnDestroy {
  private readonly refresh = inject(MainPageRefresh);
  private readonly zelUrls = inject(ZelUrls);
  private readonly content = inject(ContentClient);
  private readonly utils = inject(UtilsService);
  private readonly alerts = inject(AlertService);
  private readonly browser = inject(InAppBrowser);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly secretScanner = inject(SecretScanner);
  private readonly slides = inject(WelcomeSlidesOpener);
  private readonly verificador = inject(VerificadorOpener);
  private readonly pictures = inject(PictureSaver);

  protected readonly placeholderImage = PLACEHOLDER_IMAGE;
  /** The drawer with the card, once it is in the page (it keeps the screen private while open). */
  protected readonly drawer = viewChild<DrawerComponent>('cardDrawer');
  /** The dimming layer over the content, shown while the drawer is open. */
  protected readonly backdropVisible = signal(false);
  /** The identity card, once it is in the page. */
  private readonly idCard = viewChild<IdCardComponent>('idCard');

  readonly serveis = signal<ServiceEntry[] | undefined>(undefined);
  readonly nomEnDebat = signal('');
  readonly dadesIdentitat = signal<IdentityData | undefined>(undefined);
  readonly dataCaducitat = signal<unknown>(undefined);
  readonly tipusSlide = signal('');
  readonly kvoCardData = signal<CardData | undefined>(undefined);
  readonly isVerified = signal(false);
  readonly isVerifying = signal(false);
  readonly isExternalVoter = signal(false);

  protected readonly show = signal(false);
  readonly queryServerFeta = signal(false);
  readonly iabBackdropVisible = signal(false);
  readonly onlineConfig = signal<PublicConfig | undefined>(undefined);
  readonly escannerSecret = signal<EscannerSecret | undefined>(undefined);
  /** The picture in the QR area below the card: the card's QR code, once the page is shown. */
  protected readonly qrCodeSource = signal('');

  /**
   * The first render, in steps: the page's frame, the drawer, the card in it, the header, its
   * options button, one service card at a time, the save button.
   */
  private readonly render: StepwiseRender = new StepwiseRender(() => ({
    shown: this.show(),
    cardData: this.drawerCard() !== undefined,
    cardDrawn: !this.kvoCardData() || this.idCard() !== undefined,
    listShown: !!this.serveis() && this.queryServerFeta(),
    services: this.serveis()?.length ?? 0,
  }));
  /** The page's content area, a step after the page itself. */
  protected readonly frameDrawn = computed(() => this.render.step() >= RENDER_STEPS.frame);
  /** The drawer with the card's data, once it has come, a step after the content area. */
  protected readonly drawerCard = computed<CardData | undefined>(() =>
    this.render.step() >= RENDER_STEPS.drawer ? this.kvoCardData() : undefined,
  );
  /** The card is drawn in the drawer, in a step after the drawer's own. */
  protected readonly cardStepTaken = computed(() => this.render.step() >= RENDER_STEPS.card);
  /** The header is drawn: the page has been shown and the card has had its own step. */
  protected readonly headerDrawn = computed(() => this.show() && this.render.step() >= RENDER_STEPS.header);
  /** The header's options button, a step after the header. */
  protected readonly headerOptionsDrawn = computed(() => this.render.step() >= RENDER_STEPS.headerOptions);
  /** The service cards drawn so far, in the order of the list. */
  protected readonly drawnServices = computed(() =>
    this.serveis()?.slice(0, servicesDrawn(this.render.step())),
  );
  /** The card's actions (the save button) come last: the closed drawer keeps them out of view. */
  protected readonly cardActionsDrawn = computed(() => this.render.step() === Infinity);

  /** The values the page was handed, kept in memory only (never in the browser's history). */
  private handOver: ServiceListHandOver | null;
  /** The card of a hand-over just taken, to be kept for the times without signal once it is drawn. */
  private cardToKeep: { owner: string; card: CardData } | null = null;
  private handOverKept: ServiceListHandOver | null = null;

  constructor() {
    this.refresh.connect({
      identity: () => this.dadesIdentitat(),
      refreshed: (answer) => this.takeAnswer(answer),
    });
    this.handOver = readHandOver(this.router.currentNavigation()?.extras.state);
    addIcons({ downloadOutline });
  }

  ionViewWillEnter(): void {
    void this.refresh.start();
    this.takeHandOver();
    this.escannerSecret.set({ enabled: !this.isExternalVoter(), handler: () => void this.escanejarSecret() });
    void this.obtenirConfiguraionsPubliques();
    void this.mostrarModalSlider();
  }

  ionViewDidEnter(): void {
    this.show.set(true);
    this.drawQrCode();
    if (this.cardToKeep) this.refresh.keepCard(this.cardToKeep.owner, this.cardToKeep.card);
    this.cardToKeep = null;
  }

  ionViewWillLeave(): void {
    this.refresh.stop();
    this.drawer()?.releaseScreen();
  }

  ngOnDestroy(): void {
    this.render.stop();
  }

  /** Saves the card as a picture (the button comes after the card, in the last step). */
  protected async requestCardExport(): Promise<void> {
    await this.idCard()?.prepareSavePng();
  }

  /** The member's own citizen ID. */
  get ownIdCiutada(): string {
    return this.dadesIdentitat()?.idCiutada ?? '';
  }

  /** The device's private key, once the refresh has read it. */
  private get privateKey(): string {
    return this.refresh.privateKey;
  }

  private takeHandOver(): void {
    this.handOver = readHandOver(this.router.currentNavigation()?.extras.state) ?? this.handOver;
    const handOver = this.handOver;
    if (!handOver) return;
    // Every hand-over comes from an answer of the service just received: its card is kept, once.
    if (handOver !== this.handOverKept && handOver.kvoCardData) {
      this.handOverKept = handOver;
      this.cardToKeep = { owner: handOver.dadesIdentitat.idCiutada, card: handOver.kvoCardData };
    }
    this.serveis.set(handOver.services);
    this.refresh.rememberServices(handOver.services);
    this.nomEnDebat.set(handOver.nomEnDebat ?? '');
    this.dadesIdentitat.set(handOver.dadesIdentitat);
    this.dataCaducitat.set(handOver.caducitat);
    this.tipusSlide.set(handOver.tipusSlide ?? '');
    this.kvoCardData.set(handOver.kvoCardData);
    this.isVerified.set(handOver.isVerified === true);
    this.isVerifying.set(handOver.isVerifying === true);
    this.isExternalVoter.set(handOver.isExternalVoter === true);
  }

  /** Arms the refresh loop: one refresh every 15 s while the page is shown. */
  loopRefreshData(): void {
    this.refresh.loop();
  }

  /** Authenticates again and takes the member's current services and verification state. */
  refrescarDades(): Promise<void> {
    return this.refresh.refresh();
  }

  /**
   * A fresh answer of the service: its identity, services and verification state. The card and
   * `nomEnDebat` stay as they were handed over. An answer that brings the same identity and
   * services (the usual case) leaves the page as it is: nothing of it is checked or drawn again.
   */
  private takeAnswer(answer: IdentityRecord): void {
    setIfChanged(this.dadesIdentitat, answer.dadesIdentitat);
    setIfChanged(this.serveis, answer.availableServices);
    this.isVerified.set(answer.isVerified);
    this.isVerifying.set(answer.isVerifying);
    this.isExternalVoter.set(answer.isExternalVoter === true);
    this.drawQrCode();
  }

  /** Reads "config.json"; without a readable file the verification features are off. */
  async obtenirConfiguraionsPubliques(): Promise<void> {
    const config = await this.content.getJson('config.json');
    this.onlineConfig.set(
      isRecord(config)
        ? { ...config, funcionalitatVerificacioActiva: config['funcionalitatVerificacioActiva'] === true }
        : { funcionalitatVerificacioActiva: false },
    );
  }

  /** Shows the welcome slides of the hand-over's kind over the page; the list shows either way. */
  mostrarModalSlider(): Promise<void> {
    return this.slides.open(this.tipusSlide(), () => this.queryServerFeta.set(true));
  }

  /** Opens a service entry: its address with credentials, the verification of others, or one's own. */
  async obrirServei(idType: string, url: string, action: string | undefined): Promise<void> {
    void this.refrescarDades();
    if (!action) {
      const address = await this.utils.obtainServiceAuthUrl(
        idType,
        url,
        this.ownIdCiutada,
        this.privateKey,
        this.dadesIdentitat(),
        this.nomEnDebat(),
      );
      if (address) this.obrirEnllac(address);
    } else if (action === 'verify') {
      await this.openValidatorModal();
    } else if (action === 'getVerified') {
      await this.obrirServei('cognitoPassword', this.zelUrls.getKVOProofServiceUrl, '');
    }
  }

  /** Opens an address in the in-app browser, covering the page while it is open. */
  obrirEnllac(url: string): void {
    const opened = this.browser.create(url, IN_APP_BROWSER_SETTINGS.target, IN_APP_BROWSER_SETTINGS.options);
    opened.on('loadstart', () => this.iabBackdropVisible.set(true));
    opened.on('exit', () => {
      void this.refrescarDades();
      this.iabBackdropVisible.set(false);
    });
  }

  /** The verification of another member, for a verified member. */
  async openValidatorModal(): Promise<void> {
    if (!this.isVerified()) {
      await this.alerts.crearMostrarToastBasic(
        this.translate.instant('Has de ser verificat per poder accedir a aquesta funcionalitat.'),
      );
      return;
    }
    await this.obrirModalVerificacio(this.dadesIdentitat());
  }

  /** Asks for the password code, then opens the verification of another member with it. */
  obrirModalVerificacio(identity: IdentityData | undefined): Promise<void> {
    return this.verificador.openAfterPasswordCode(identity, this.utils);
  }

  /** Opens the member verification page as a modal page. */
  carregarModalVerificacio(otp: string, identity: IdentityData | undefined): Promise<void> {
    return this.verificador.open(otp, identity);
  }

  /** The hidden scanner of another member's card. */
  escanejarSecret(): Promise<void> {
    return this.secretScanner.scan(this.ownIdCiutada, this.privateKey);
  }

  /** Hands the exported card (an object address of its PNG, or the export's error) to the member. */
  protected async saveCardPng(png: string, card: Pick<IdCardComponent, 'idCardFileName'>): Promise<void> {
    if (png === SAVE_PNG_ERROR) {
      await this.alerts.crearMostrarToastBasic(this.translate.instant("No s'ha pogut desar la targeta."));
      return;
    }
    try {
      await this.pictures.savePng(png, card.idCardFileName());
    } catch (error) {
      debugLog('Could not save the card:', error instanceof Error ? error.name : 'error');
      await this.alerts.crearMostrarToastBasic(this.translate.instant("No s'ha pogut desar la targeta."));
    }
  }

  /** Shows or hides the dimming layer as the drawer opens and closes (the drawer's open-state event). */
  protected toggleBackdrop(open: boolean): void {
    this.backdropVisible.set(open);
  }

  /** Puts the card's QR code into the QR area below the card (the raster is made once per code, off the page's thread). */
  drawQrCode(): void {
    const text = this.kvoCardData()?.qrCode;
    if (!text) return;
    void qrRasterUrl(text).then((url) => {
      if (this.kvoCardData()?.qrCode === text) this.qrCodeSource.set(url);
    });
  }
}

/** Gives the signal the value unless it already holds one of the same content. */
function setIfChanged<T>(target: WritableSignal<T>, value: T): void {
  if (JSON.stringify(target()) !== JSON.stringify(value)) target.set(value);
}
