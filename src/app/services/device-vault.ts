import { inject, Injectable, Injector } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { DEVICE_TOKENS } from './api.providers';
import { type CardData, isRecord } from '../api/identity-records';
import { DeviceInfo } from '../platform/device-info';
import { SecureStore } from '../platform/secure-store';
import { debugLog } from '../shared/debug-log';
import type { KeyPair } from './key-pair';
import { BINDING_KEYS, STORE_KEYS } from './store-keys';

/** Format tag and key derivation of the encrypted citizen ID: "v1.<iterations>.<salt>.<iv>.<ciphertext>". */
const CIPHER_VERSION = 'v1';
const PBKDF2_ITERATIONS = 100_000;
/** A text asking for more than this is not ours (and would keep the device busy for minutes). */
const MAX_ITERATIONS = 1_000_000;

/** The last card drawn from a fresh authentication, as the vault keeps it. */
export interface KeptCard {
  /** The citizen ID of the binding whose authentication gave the card. */
  owner: string;
  card: CardData;
  /** When the service gave it, in milliseconds since the epoch. */
  confirmedAt: number;
}

/**
 * What a bound phone keeps about its member: the key pair, the citizen ID encrypted under a
 * passphrase derived from the device identifier, the last card the service confirmed (encrypted the
 * same way), and the unbinding that forgets them.
 */
@Injectable({ providedIn: 'root' })
export class DeviceVault {
  private readonly store = inject(SecureStore);
  private readonly device = inject(DeviceInfo);
  private readonly navigation = inject(NavController);
  private readonly deviceTokens = inject(DEVICE_TOKENS);
  private readonly injector = inject(Injector);
  /** The last text read by `desencriptarString`, and its reading, until the binding is gone. */
  private lastRead: { encrypted: string; plain: Promise<string> } | null = null;
  /** The last write of the kept card, settled (removals of the card wait for it). */
  private cardWrite: Promise<unknown> = Promise.resolve();

  /** A new RSA key pair (2048 bits), made off the UI thread so that the busy indicator keeps moving. */
  async generarKeypair(): Promise<KeyPair> {
    // Loaded when first needed: only a binding makes a key pair.
    const { generateKeyPair } = await import('./key-pair');
    return generateKeyPair();
  }

  /**
   * Stores a new binding: the encrypted citizen ID, then the private key, then the public key. A
   * card kept for another identity goes first.
   */
  async guardarDadesActivacio(idCiutada: string, privateKey: string, publicKey: string): Promise<void> {
    await this.readLastCard(idCiutada.trim());
    await this.store.set(STORE_KEYS.idCiutada, await this.encriptarString(idCiutada));
    await this.store.set(STORE_KEYS.privateKey, privateKey);
    await this.store.set(STORE_KEYS.publicKey, publicKey);
  }

  /** The text without its outer blanks, encrypted (PBKDF2-SHA-256 → AES-GCM) under the device passphrase. */
  async encriptarString(text: string): Promise<string> {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const key = await this.deriveKey(salt, PBKDF2_ITERATIONS);
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(text.trim()),
    );
    return [
      CIPHER_VERSION,
      PBKDF2_ITERATIONS,
      toBase64(salt),
      toBase64(iv),
      toBase64(new Uint8Array(sealed)),
    ].join('.');
  }

  /**
   * The text that `encriptarString` encrypted; rejects for anything else or another device's text.
   * The stored citizen ID is read again at every authentication: the reading of the same text (its
   * key derivation is slow on purpose) is done once and kept.
   */
  desencriptarString(encrypted: unknown): Promise<string> {
    if (typeof encrypted === 'string' && this.lastRead?.encrypted === encrypted) return this.lastRead.plain;
    const plain = this.decrypt(encrypted);
    if (typeof encrypted === 'string') {
      const read = { encrypted, plain };
      this.lastRead = read;
      plain.catch(() => {
        if (this.lastRead === read) this.lastRead = null;
      });
    }
    return plain;
  }

  /**
   * Keeps the card that an authentication of `owner`'s binding has just given, with the time,
   * encrypted like the citizen ID (the store encrypts it once more).
   */
  saveLastCard(owner: string, card: CardData, confirmedAt = Date.now()): Promise<void> {
    const { nameOnCard, idCiutada, crDate, qrCode } = card;
    const kept: KeptCard = { owner, card: { nameOnCard, idCiutada, crDate, qrCode }, confirmedAt };
    const write = this.encriptarString(JSON.stringify(kept)).then((text) =>
      this.store.set(STORE_KEYS.lastCard, text),
    );
    this.cardWrite = write.catch(() => undefined);
    return write;
  }

  /**
   * The kept card of `owner`'s binding, or null. A kept card that is not `owner`'s, or that cannot
   * be read, is removed.
   */
  async readLastCard(owner: string): Promise<KeptCard | null> {
    const stored = await this.store.get(STORE_KEYS.lastCard);
    if (stored === null) return null;
    let kept: KeptCard | null = null;
    try {
      kept = readKeptCard(JSON.parse(await this.decrypt(stored)));
    } catch {
      kept = null;
    }
    if (kept?.owner === owner) return kept;
    await this.deleteLastCard();
    return null;
  }

  /** Forgets the kept card (after a write of it still under way): the service no longer vouches for it. */
  async deleteLastCard(): Promise<void> {
    await this.cardWrite;
    await this.store.remove(STORE_KEYS.lastCard);
  }

  private async decrypt(encrypted: unknown): Promise<string> {
    const parts = typeof encrypted === 'string' ? encrypted.split('.') : [];
    const iterations = Number(parts[1]);
    if (
      parts.length !== 5 ||
      parts[0] !== CIPHER_VERSION ||
      !Number.isInteger(iterations) ||
      iterations < 1 ||
      iterations > MAX_ITERATIONS
    ) {
      throw new Error('not an encrypted citizen ID');
    }
    try {
      const key = await this.deriveKey(fromBase64(parts[2]), iterations);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(parts[3]) },
        key,
        fromBase64(parts[4]),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      throw new Error('the citizen ID cannot be decrypted on this device');
    }
  }

  /**
   * Unlinks the device: removes the binding's keys one after another (the Device token maker
   * forgets the key it has read), the app lock's last, then shows the home page in place of the
   * current history entry. Nothing is sent to the identity service.
   */
  async eliminarDadesVincle(): Promise<void> {
    this.deviceTokens.forget();
    this.lastRead = null;
    // A card being kept as the member unbinds is written before the removals, never after them.
    await this.cardWrite;
    for (const key of BINDING_KEYS) await this.store.remove(key);
    await this.forgetAppLock();
    await this.navigation.navigateRoot('/home/null/null/null', { replaceUrl: true });
  }

  /**
   * The app lock goes with the binding. Its code is loaded on a bound phone's start (and is then
   * taken from the module cache); where it could not be loaded, no lock state exists to forget.
   */
  private async forgetAppLock(): Promise<void> {
    try {
      const { AppLock } = await import('./app-lock');
      this.injector.get(AppLock).forget();
    } catch (error) {
      debugLog('Could not load the app lock to forget it:', error);
    }
  }

  private async deriveKey(salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<CryptoKey> {
    // The passphrase is the base64 of the device identifier, computed here and never stored.
    const passphrase = toBase64(new TextEncoder().encode(await this.device.identifier()));
    const material = await crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(passphrase),
      'PBKDF2',
      false,
      ['deriveKey'],
    );
    return crypto.subtle.deriveKey(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
      material,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  }
}

function readKeptCard(value: unknown): KeptCard | null {
  if (!isRecord(value) || !isRecord(value['card'])) return null;
  const { owner, confirmedAt } = value;
  const { nameOnCard, idCiutada, crDate, qrCode } = value['card'];
  const texts = [owner, nameOnCard, idCiutada, qrCode];
  if (!texts.every((text) => typeof text === 'string') || qrCode === '') return null;
  if (typeof confirmedAt !== 'number' || !Number.isFinite(confirmedAt)) return null;
  if (crDate !== undefined && typeof crDate !== 'string' && typeof crDate !== 'number') return null;
  return {
    owner: owner as string,
    card: {
      nameOnCard: nameOnCard as string,
      idCiutada: idCiutada as string,
      crDate,
      qrCode: qrCode as string,
    },
    confirmedAt,
  };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
