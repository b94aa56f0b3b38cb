import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  type OnDestroy,
  type OnInit,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircleOutline, keypadOutline, qrCode, thumbsUp } from 'ionicons/icons';

import type { IdentityData } from '../../api/identity-records';
import { ZelApiService } from '../../services/zel-api.service';
import { BarcodeScanner, type ScanResult } from '../../platform/barcode-scanner';
import { BusyIndicator, iosBusyText } from '../../platform/busy-indicator';
import { debugLog } from '../../shared/debug-log';
import { DeviceInfo } from '../../platform/device-info';
import { markup } from '../../shared/markup';
import { SecureStore } from '../../platform/secure-store';
import { AlertService } from '../../services/alert.service';
import { PrivateScreen } from '../../services/private-screen';
import { STORE_KEYS } from '../../services/store-keys';
import { type FieldChange, UtilsService } from '../../services/utils.service';
import { isSafePhotoSource } from '../../shared/photo-source';
import {
  birthdayIsValid,
  formatBirthDate,
  joinSurnames,
  readShortQr,
  SHORT_QR_MAX,
  validIdDoc,
} from './verification-rules';

export type VerificationStep = 'initial' | 'validateData';
export type VerifType = 'idDoc' | 'reference';

/** The picture shown until the photo of the person to verify has arrived (or when there is none). */
export const PROFILE_PLACEHOLDER = '/assets/images/perfil.png';
/** The length of a complete normalised citizen ID ("A-123-45678"). */
const CITIZEN_ID_LENGTH = 11;
const ADVICE = 'El ciutadà ha de realitzar els canvis al seu perfil i tornar a ser verificat.';

type FieldEvent = FieldChange & { target?: EventTarget | null };

/**
 * The verification of another member, face to face: the verifier identifies the person by a
 * scan of the QR code they show or by their citizen ID and verification code, compares the data
 * and photo that the service holds with the person, declares how the identity was established
 * and sends the verification. The page keeps nothing.
 */
@Component({
  selector: 'app-verificador',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonIcon,
    IonInput,
    IonItem,
    IonRadio,
    IonRadioGroup,
    TranslatePipe,
  ],
  templateUrl: './verificador.page.html',
  styleUrl: './verificador.page.scss',
})
export class VerificadorPage implements OnInit, OnDestroy {
  /** The verifier's identity data; only its citizen ID is read. */
  readonly dadesIdent = input<IdentityData | null | undefined>(undefined);
  /** The password code the opener obtained; each request asks the step-up codes again instead. */
  readonly otp = input('');

  protected readonly placeholder = PROFILE_PLACEHOLDER;

  readonly verificationStep = signal<VerificationStep>('initial');
  readonly idCiutadaVerificat = signal('');
  protected readonly codiVerificat = signal('');
  readonly idCiutadaQr = signal('');
  readonly kvoProof = signal<string | undefined>(undefined);
  readonly nomVerificat = signal<string | undefined>(undefined);
  readonly cognomsVerificat = signal<string | undefined>(undefined);
  readonly dataNaixementVerificat = signal<string | undefined>(undefined);
  readonly docIdentVerificat = signal<string | undefined>(undefined);
  readonly idDocTypeVerificat = signal('');
  readonly imageBase64 = signal('');
  readonly isUserImg = signal(false);
  protected readonly verifType = signal<VerifType>('idDoc');
  protected readonly overlay = signal(false);

  /** The read-only fields of the data step, each with its label above (the document type is not shown). */
  protected readonly dataRows = computed(() => [
    { name: 'nom', label: 'Nom:', value: this.nomVerificat() },
    { name: 'cognoms', label: 'Cognoms:', value: this.cognomsVerificat() },
    { name: 'data-naixement', label: 'Data naixement:', value: this.dataNaixementVerificat() },
    { name: 'doc-identitat', label: 'Doc. identitat:', value: this.docIdentVerificat() },
  ]);

  private privKey = '';
  /** The photo of the person to verify, until it has arrived (or failed). */
  private photoArrival: Promise<void> = Promise.resolve();

  private readonly zel = inject(ZelApiService);
  private readonly utils = inject(UtilsService);
  private readonly alerts = inject(AlertService);
  private readonly scanner = inject(BarcodeScanner);
  private readonly busy = inject(BusyIndicator);
  private readonly device = inject(DeviceInfo);
  private readonly store = inject(SecureStore);
  private readonly translate = inject(TranslateService);
  // Not named "modal": Ionic sets a property of that name on the pages it opens as modals.
  private readonly hostModal = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;
  private readonly modals = inject(ModalController);
  private keyRead: Promise<void> | undefined;
  /** Another member's data and photo are shown here: the screen stays private while the page lives. */
  private readonly releaseScreen = inject(PrivateScreen).hold();

  constructor() {
    addIcons({ closeCircleOutline, keypadOutline, qrCode, thumbsUp });
  }

  ngOnInit(): void {
    this.keyRead = this.readPrivateKey();
  }

  ngOnDestroy(): void {
    // An error notice of this page reports on it: it goes with the page.
    void this.alerts.closeErrorToast();
    this.releaseScreen();
  }

  /** The verifier's own citizen ID. */
  get ownIdCiutada(): string {
    return this.dadesIdent()?.idCiutada ?? '';
  }

  /** "Verificar amb codi" is enabled only for a complete citizen ID. */
  protected codeButtonEnabled(): boolean {
    return this.idCiutadaVerificat().length === CITIZEN_ID_LENGTH;
  }

  // ---- Identification ---------------------------------------------------------------------

  /** The citizen ID field, normalised as it is typed. */
  protected formatarIdCiutada(event: FieldEvent): void {
    // Putting the result back raises the field's change again, which formats its own result once more.
    const once = this.utils.formatarIdCiutada(event);
    const formatted = this.utils.formatarIdCiutada({ detail: { value: once } });
    this.idCiutadaVerificat.set(formatted);
    const field = event.target as { value?: unknown } | null | undefined;
    if (field && typeof field === 'object' && 'value' in field && field.value !== formatted)
      field.value = formatted;
  }

  protected onCodeInput(event: FieldChange): void {
    this.codiVerificat.set(event.detail?.value ?? '');
  }

  /** The typed citizen ID and code; nothing happens while either is empty. */
  protected async validarKVOProof(): Promise<void> {
    const idCiutada = this.idCiutadaVerificat();
    const code = this.codiVerificat();
    if (!idCiutada || !code) return;
    await this.whenReady();
    await this.retrieveData(this.ownIdCiutada, this.privKey, idCiutada, code);
  }

  /**
   * The QR code of the person to verify: a short text holds "citizenID/code" and is read here; a
   * longer one is resolved by the service. A cancelled or failed scan shows nothing.
   */
  protected async scanQrKVOProof(): Promise<void> {
    let scan: ScanResult;
    try {
      scan = await this.scanner.scanQrCode();
    } catch (error) {
      debugLog('Error llegint qr:', error);
      return;
    }
    if (scan.cancelled) return;
    if (scan.text.length <= SHORT_QR_MAX) {
      const { idCiutada, code } = readShortQr(scan.text);
      this.idCiutadaQr.set(idCiutada);
      await this.whenReady();
      await this.retrieveData(this.ownIdCiutada, this.privKey, idCiutada, code);
      return;
    }
    await this.mostrarSpinner('Carregant...', '');
    const answer = await this.zel.obtenirKVOProofambQR(this.ownIdCiutada, scan.text);
    if (!answer.ok) {
      await this.ocultarSpinner();
      await this.alerts.crearMostrarToastError(answer.error);
      return;
    }
    this.idCiutadaQr.set(answer.data.idCiutada);
    await this.whenReady();
    await this.retrieveData(this.ownIdCiutada, this.privKey, answer.data.idCiutada, answer.data.kvoProof);
  }

  /** Fetches the data of the person to verify, shows the data step, then fetches the photo. */
  async retrieveData(
    idCiutada: string,
    privKey: string,
    idCiutadaVerify: string,
    code: string,
  ): Promise<void> {
    const otp = await this.utils.obtenirOtpPassword(idCiutada);
    this.kvoProof.set(code);
    const answer = await this.zel.retrieveKVOProofData(idCiutada, privKey, otp, idCiutadaVerify, code);
    await this.ocultarSpinner();
    if (!answer.ok) {
      debugLog('caught: ', answer.error);
      await this.alerts.crearMostrarToastError(answer.error);
      return;
    }
    await this.alerts.closeErrorToast();
    const person = answer.data.toVerify;
    this.nomVerificat.set(person.firstName ?? '');
    this.cognomsVerificat.set(joinSurnames(person.lastName, person.lastName2));
    this.docIdentVerificat.set(person.idDoc ?? '');
    this.idDocTypeVerificat.set(person.idDocType ?? '');
    this.dataNaixementVerificat.set(
      typeof person.dateOfBirth === 'number' ? formatBirthDate(person.dateOfBirth) : '',
    );
    this.verificationStep.set('validateData');

    this.photoArrival = this.zel.obtenirFotoPerfil(idCiutada, privKey, idCiutadaVerify).then((photo) => {
      // A photo that cannot be shown safely is no photo: the placeholder stays and the photo rule fails.
      if (photo.ok && isSafePhotoSource(photo.data.imageStr)) {
        this.imageBase64.set(photo.data.imageStr);
        this.isUserImg.set(photo.data.isUserImg);
      }
    });
    await this.photoArrival;
  }

  // ---- The data step ----------------------------------------------------------------------

  /** The photo on its own, in a dialog without title or buttons. */
  protected async ampliarImatge(): Promise<void> {
    const source = this.imageBase64() || this.placeholder;
    await this.alerts.crearModalInput(
      '',
      [],
      [],
      markup`<img class="centered-picture" src="${source}" alt="">`,
      'image-only',
    );
  }

  /** The message of the first rule that the data breaks, or null when it keeps them all. */
  firstBrokenRule(now: number = Date.now()): string | null {
    if (!(this.nomVerificat() ?? '').trim()) return 'El nom del ciutadà no pot estar buit.';
    if (!(this.cognomsVerificat() ?? '').trim()) return 'El/s cognom/s del ciutadà no poden estar buits.';
    if (!birthdayIsValid(this.dataNaixementVerificat() ?? '', now))
      return 'La data de naixement no pot ser en el futur.';
    if (!validIdDoc(this.docIdentVerificat(), this.idDocTypeVerificat()))
      return "El document d'identitat no és vàlid.";
    if (!this.isUserImg()) return 'No es pot validar un ciutadà sense fotografia.';
    return null;
  }

  /** Checks the data and sends the verification; on success the page closes and says so. */
  protected async finalitzarProcesVerificacio(): Promise<void> {
    // "Verificar" tapped while the photo is still on its way (a slow network) waits for it.
    await this.photoArrival;
    const broken = this.firstBrokenRule();
    if (broken) {
      await this.alerts.crearMostrarToastBasic(`${this.t(broken)}\n${this.t(ADVICE)}`, undefined, true);
      return;
    }
    await this.mostrarSpinner('Verificant...', '');
    await this.whenReady();
    const own = this.ownIdCiutada;
    const otp = await this.utils.obtenirOtpPassword(own);
    const idCiutadaVerify = this.idCiutadaVerificat() || this.idCiutadaQr();
    const answer = await this.zel.verifyKVOProof(
      own,
      this.privKey,
      otp,
      idCiutadaVerify,
      this.kvoProof() ?? '',
      this.verifType(),
    );
    if (!answer.ok) {
      await this.alerts.crearMostrarToastError(answer.error);
      await this.ocultarSpinner();
      return;
    }
    await this.ocultarSpinner();
    await this.tancarModal();
    await this.mostrarAlertSatisfactori();
  }

  protected onVerifTypeChange(value: unknown): void {
    if (value === 'idDoc' || value === 'reference') this.verifType.set(value);
  }

  async mostrarAlertSatisfactori(): Promise<void> {
    await this.alerts.crearModalInput(
      this.t('Enhorabona!'),
      [],
      [{ text: this.t('Acceptar') }],
      markup`<ion-icon name="thumbs-up" aria-hidden="true"></ion-icon> ${this.t("S'ha verificat el ciutadà correctament.")}`,
      'success-alert',
    );
  }

  /** Closes the page without a result. */
  protected async tancarModal(): Promise<void> {
    if (this.hostModal) await this.hostModal.dismiss();
    else await this.modals.dismiss();
  }

  // ---- Busy indicator ---------------------------------------------------------------------

  /** The busy indicator; on iOS the page also dims itself and the indicator gets one text. */
  async mostrarSpinner(title: string, message: string): Promise<void> {
    const shownTitle = this.t(title);
    const shownMessage = message ? this.t(message) : message;
    if (this.device.isIos()) {
      this.overlay.set(true);
      await this.busy.show(undefined, iosBusyText(shownTitle, shownMessage));
      return;
    }
    await this.busy.show(shownTitle, shownMessage);
  }

  async ocultarSpinner(): Promise<void> {
    if (this.device.isIos()) this.overlay.set(false);
    await this.busy.hide();
  }

  /** Resolves once the private key, read as the page starts, is there; the service calls wait for it. */
  whenReady(): Promise<void> {
    return this.keyRead ?? Promise.resolve();
  }

  private async readPrivateKey(): Promise<void> {
    try {
      const key = await this.store.get(STORE_KEYS.privateKey);
      this.privKey = typeof key === 'string' ? key : '';
    } catch (error) {
      debugLog('Could not read the private key:', error);
    }
  }

  private t(text: string): string {
    return this.translate.instant(text) as string;
  }
}
