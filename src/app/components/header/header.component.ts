import {
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  Injector,
  input,
  linkedSignal,
  type OnDestroy,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { ContentClient } from '../../api/content-client';
import { deferredIcons } from '../../start-up/deferred-icons';
import { LanguageService } from '../../services/language.service';
import { LANGUAGES } from '../../shared/translation';
import type { IdentityData } from '../../api/identity-records';
import { ZelUrls } from '../../api/zel-urls';
import { debugLog } from '../../shared/debug-log';
import { InAppBrowser } from '../../platform/in-app-browser';
import { loadOnce } from '../../shared/load-once';
import { type AppMarkup, markup } from '../../shared/markup';
import { nextTask } from '../../shared/next-task';
import { AlertService } from '../../services/alert.service';
import type { AppLockSettings } from '../../services/app-lock-settings';
import type { DeviceUnlink } from '../../services/device-unlink';
import { IN_APP_BROWSER_SETTINGS } from '../../services/service-launch';
import { UtilsService } from '../../services/utils.service';
import type { VerificadorOpener } from '../../services/verificador-opener';
import { MENU_FILE, type MenuEntry, readMenuFile, withEntries } from './options-menu';

/** The secret scanner that three quick taps on the logo start (the service list's `SecretScanner`). */
export interface EscannerSecret {
  enabled: boolean;
  handler: () => unknown;
}

/** The drawer with the identity card, which the card icon opens and closes. */
export interface DrawerToggle {
  toggleDrawer(): unknown;
}

/** The public configuration, as far as the header reads it. */
export interface HeaderConfig {
  funcionalitatVerificacioActiva?: boolean;
  [member: string]: unknown;
}

/** The time within which the taps of the secret scanner's gesture must follow one another. */
export const SECRET_TAP_WINDOW_MS = 333;

/** The verification state's picture (in assets/images) and label. */
export function verificationState(
  isVerified: boolean,
  isVerifying: boolean,
): { image: string; label: string } {
  if (isVerifying) return { image: 'half-verified.svg', label: 'En procés de verificació' };
  if (isVerified) return { image: 'verified.svg', label: 'Verificat' };
  return { image: 'unverified.svg', label: 'No verificat' };
}

/**
 * The top bar of the pages: the logo, the title when `titol` is exactly true, the member's
 * verification state, the icon of the drawer with the identity card, and the options button with
 * its menu when `logoutButton` is true. The menu holds the verification of another member (once it
 * is due), the password reset, the logout, the cancel entry and the extra entries that the content
 * server lists in its menu file, which each header reads once, in the task after it is created.
 * Three quick taps on the logo start the secret scanner.
 */
@Component({
  selector: 'app-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonHeader, IonToolbar, TranslatePipe],
  // `ion-icon` comes after the first paint (`deferredIcons`).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './header.component.html',
  styleUrl: './header.component.scss',
})
export class HeaderComponent implements OnDestroy {
  private readonly injector = inject(Injector);
  /** Ionic's action sheets, and the icon the menu names, loaded when the menu is first opened. */
  private readonly actionSheets = loadOnce(() =>
    Promise.all([import('@ionic/angular/action-sheet-controller'), import('./header-icons')]).then(
      ([sheets, icons]) => {
        icons.registerSheetIcons();
        return this.injector.get(sheets.ActionSheetController);
      },
    ),
  );
  protected readonly icons = deferredIcons(() => import('./header-icons').then((m) => m.HEADER_ICONS));
  private readonly content = inject(ContentClient);
  private readonly utils = inject(UtilsService);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly browser = inject(InAppBrowser);
  private readonly zelUrls = inject(ZelUrls);
  /** What only the menu's entries do, loaded when one is first chosen. */
  private readonly unlink = loadOnce<DeviceUnlink>(() =>
    import('../../services/device-unlink').then((m) => this.injector.get(m.DeviceUnlink)),
  );
  private readonly appLockSettings = loadOnce<AppLockSettings>(() =>
    import('../../services/app-lock-settings').then((m) => this.injector.get(m.AppLockSettings)),
  );
  /** Whether the device can have the app lock, asked when the menu is first opened. */
  private readonly lockOffer = loadOnce(() =>
    this.appLockSettings()
      .then((settings) => settings.offered())
      .catch(() => false),
  );
  private readonly verificador = loadOnce<VerificadorOpener>(() =>
    import('../../services/verificador-opener').then((m) => this.injector.get(m.VerificadorOpener)),
  );
  private readonly language = inject(LanguageService);

  readonly titol = input<unknown>(false);
  readonly logoutButton = input<unknown>(false);
  readonly escannerSecret = input<EscannerSecret | null | undefined>(undefined);
  readonly dadesIdentitat = input<IdentityData | null | undefined>(undefined);
  readonly drawer = input<DrawerToggle | null | undefined>(undefined);
  readonly config = input<HeaderConfig | null | undefined>(undefined);
  readonly isVerified = input<boolean | null | undefined>(undefined);
  readonly isVerifying = input<boolean | null | undefined>(undefined);
  readonly isExternalVoter = input<boolean | null | undefined>(undefined);

  /** The identity data held by the header: the parent's, until a logout forgets it. */
  private readonly identity = linkedSignal(() => this.dadesIdentitat());

  /** The built-in entries of the menu. */
  private readonly builtInEntries = [
    this.entry('Reiniciar contrasenya', 997, '', '', () => this.canviarPassword()),
    this.entry('Idioma', 997.5, '', '', () => this.chooseLanguage()),
    this.entry('Tancar sessió', 998, 'destructive', '', () => this.logout()),
    this.entry('Cancel·lar', 999, 'cancel', 'close', () => undefined),
  ];
  /** "Bloqueig de l'aplicació": only on a device that can check its owner (the options menu asks). */
  private readonly lockEntryShown = signal(false);
  private readonly lockEntry = this.entry("Bloqueig de l'aplicació", 997.7, '', '', () =>
    this.canviarBloqueig(),
  );
  /** The entries of the content server's menu file, once it has arrived. */
  private readonly fileEntries = signal<MenuEntry[]>([]);
  /**
   * "Verificar a un ciutadà" is in the menu: from the first time a verified member who is no
   * external voter may verify, for the life of the header.
   */
  private readonly verificationEntryShown = linkedSignal<boolean, boolean>({
    source: () =>
      this.isVerified() === true &&
      this.isExternalVoter() !== true &&
      this.config()?.funcionalitatVerificacioActiva === true,
    computation: (due, previous) => due || previous?.value === true,
  });
  private readonly verificationEntry = this.entry('Verificar a un ciutadà', 996, '', '', () =>
    this.openValidatorModal(),
  );

  /** The menu entries, in ascending order. */
  readonly opcionsMenu = computed(() =>
    withEntries(this.builtInEntries, [
      ...(this.verificationEntryShown() ? [this.verificationEntry] : []),
      ...(this.lockEntryShown() ? [this.lockEntry] : []),
      ...this.fileEntries(),
    ]),
  );
  /** Resolves when the menu file has been read (or has failed). */
  readonly menuLoaded: Promise<void>;

  /** The verification features are on: the configuration says so and there is a member. */
  protected readonly verificationShown = computed(
    () => !!this.dadesIdentitat() && this.config()?.funcionalitatVerificacioActiva === true,
  );
  protected readonly verificationImage = computed(
    () => `assets/images/${verificationState(this.isVerified() === true, this.isVerifying() === true).image}`,
  );

  escannerSecretClicks = 0;
  private escannerSecretTimeout: ReturnType<typeof setTimeout> | undefined;
  /** The options menu on screen, if any. */
  private menuSheet: HTMLIonActionSheetElement | undefined;

  constructor() {
    // Read in a task after the header's own: the request is not part of drawing it.
    this.menuLoaded = nextTask().then(() => this.obtenirOpcionsMenu());
  }

  ngOnDestroy(): void {
    clearTimeout(this.escannerSecretTimeout);
  }

  /** The verification alert: the member's state, what it means, and the way on. */
  async mostrarAlertValidator(): Promise<void> {
    await this.alerts.crearModalInput(
      this.t('Verificació de ciutadans'),
      [],
      [
        { text: this.t('Cancel·lar'), role: 'cancel', cssClass: 'halfWidth' },
        { text: this.t('Continuar'), cssClass: 'halfWidth', handler: () => this.openValidatorModal() },
      ],
      this.validatorMessage(),
      'alert-validator',
    );
  }

  validatorMessage(): AppMarkup {
    const isVerified = this.isVerified() === true;
    const isVerifying = this.isVerifying() === true;
    const { image, label } = verificationState(isVerified, isVerifying);
    const [first, second] = isVerified
      ? [
          "Ara que ja estàs verificat pots verificar la identitat d'altres membres pitjant el botó de continuar.",
          "Per iniciar el procés hauràs d'entrar la teva contrasenya.",
        ]
      : isVerifying
        ? [
            'Ja tens una referència per validar la teva Identitat Digital Velmora. En necessites una altra per completar el procés.',
            'Pots veure el codi de verificació pitjant el botó continuar.',
          ]
        : [
            'Encara no has verificat la teva Identitat Digital Velmora. Pots informar-te de com fer-ho pitjant el botó continuar.',
            "Per accedir a aquesta informació hauràs d'entrar la teva contrasenya.",
          ];
    return markup`<div class="current-state"><img src="/assets/images/${image}" alt=""><b>${this.t(label)}</b></div><p>${this.t(first)}</p><p>${this.t(second)}</p>`;
  }

  /** One tap on the logo: three or more, each within 333 ms of the one before, start one scan. */
  escannerSecretClick(): void {
    const scanner = this.escannerSecret();
    if (!scanner?.enabled) return;
    this.escannerSecretClicks += 1;
    clearTimeout(this.escannerSecretTimeout);
    this.escannerSecretTimeout = setTimeout(() => {
      if (this.escannerSecretClicks >= 3) void this.escannerSecret()?.handler();
      this.escannerSecretClicks = 0;
    }, SECRET_TAP_WINDOW_MS);
  }

  /**
   * The verification of another member for a verified member (after the password code), or, for a
   * member not yet verified, the page where one obtains a verification reference.
   */
  async openValidatorModal(): Promise<void> {
    const idCiutada = this.identity()?.idCiutada ?? '';
    if (this.isVerified() === true) {
      if (this.isExternalVoter() === true) return;
      await this.obrirModalVerificacio(this.identity() ?? undefined);
      return;
    }
    const address = await this.utils.obtainServiceAuthUrl(
      'cognitoPassword',
      this.zelUrls.getKVOProofServiceUrl,
      idCiutada,
      '',
      this.identity() ?? undefined,
      '',
    );
    if (address) this.openUrl(address);
  }

  /** Asks for the password code, then opens the verification of another member with it. */
  async obrirModalVerificacio(identity: IdentityData | undefined): Promise<void> {
    await (await this.verificador()).openAfterPasswordCode(identity, this.utils);
  }

  /** Opens the member verification page as a modal page. */
  async carregarModalVerificacio(otp: string, identity: IdentityData | undefined): Promise<void> {
    return (await this.verificador()).open(otp, identity);
  }

  /** Opens or closes the drawer with the identity card. */
  protected toggleDrawer(): void {
    this.drawer()?.toggleDrawer();
  }

  /** The menu file's entries, once it has arrived. */
  private async obtenirOpcionsMenu(): Promise<void> {
    const file = readMenuFile(await this.content.getJson(MENU_FILE));
    if (!file) {
      debugLog('Could not get new menu entries');
      return;
    }
    const added = file.map<MenuEntry>(({ text, order, url }) => ({
      text: this.t(text),
      key: text,
      order,
      role: '',
      icon: '',
      handler: () => {
        if (url) this.openUrl(url);
      },
    }));
    this.fileEntries.set(added);
  }

  /** Presents the options menu: an iOS-style action sheet, closed by a tap outside it. */
  async showActions(): Promise<void> {
    this.lockEntryShown.set(await this.lockOffer());
    const sheet = await (
      await this.actionSheets()
    ).create({
      header: 'Opcions',
      mode: 'ios',
      backdropDismiss: true,
      buttons: this.opcionsMenu().map((entry) => ({
        text: entry.key === undefined ? entry.text : this.t(entry.key),
        role: entry.role || undefined,
        icon: entry.icon || undefined,
        handler: () => {
          void entry.handler();
        },
      })),
    });
    this.menuSheet = sheet;
    await sheet.present();
  }

  /**
   * The choice of language: each language under its own name (and read out in it), the one shown
   * now marked; the choice is shown at once and kept for the next starts.
   */
  async chooseLanguage(): Promise<void> {
    // Opened from the options menu: once that has gone, so that the page is given back to screen
    // readers and the keyboard after this one closes.
    await this.menuSheet?.onDidDismiss();
    const current = this.language.current();
    const sheet = await (
      await this.actionSheets()
    ).create({
      header: this.t('Idioma'),
      mode: 'ios',
      backdropDismiss: true,
      buttons: [
        ...LANGUAGES.map(({ code, name }) => ({
          text: name,
          cssClass: code === current ? 'current-language' : undefined,
          htmlAttributes: { lang: code, 'aria-current': code === current ? 'true' : 'false' },
          handler: () => this.language.choose(code),
        })),
        { text: this.t('Cancel·lar'), role: 'cancel', icon: 'close' },
      ],
    });
    await sheet.present();
  }

  /** Turns the app lock on, or off after the unlock, once the member confirms. */
  async canviarBloqueig(): Promise<void> {
    await this.menuSheet?.onDidDismiss();
    await (await this.appLockSettings()).canviarBloqueig();
  }

  /** The password reset for the member's own citizen ID; nothing without identity data. */
  async canviarPassword(): Promise<void> {
    const idCiutada = this.identity()?.idCiutada;
    if (typeof idCiutada !== 'string' || idCiutada === '') return;
    await this.utils.canviarPassword(idCiutada);
  }

  /** Unlinks the device once the member confirms (forgetting the identity data first), then says so. */
  async logout(): Promise<void> {
    // Asked once the options menu has gone: a question that opens while the menu is still closing
    // left the page hidden from screen readers (aria-hidden) after both had closed.
    await this.menuSheet?.onDidDismiss();
    await (await this.unlink()).unlinkAfterConfirmation(() => this.identity.set(undefined));
  }

  /** Opens an address in the in-app browser, marked as opened from the app. */
  openUrl(url: string): void {
    this.browser.create(
      this.utils.crearUrl(url, ['inApp=true']),
      IN_APP_BROWSER_SETTINGS.target,
      IN_APP_BROWSER_SETTINGS.options,
    );
  }

  private entry(
    text: string,
    order: number,
    role: MenuEntry['role'],
    icon: MenuEntry['icon'],
    handler: () => unknown,
  ): MenuEntry {
    return { text: this.t(text), key: text, order, role, icon, handler };
  }

  private t(text: string): string {
    return this.translate.instant(text) as string;
  }
}
