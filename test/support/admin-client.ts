import type { OutboxMessage } from '../../sandbox/src/identity/outbox';

/** A message of the outbox, as the admin API lists it. */
export type { OutboxMessage };

/** A member as the admin API lists it. */
export interface AdminMember {
  idCiutada: string;
  kind: string;
  userStatus: string;
  isExternalVoter: boolean;
  isVerified: boolean;
  isVerifying: boolean;
  email: string | null;
  phone: string | null;
  password: string | null;
  validationCode: string | null;
  qrCode: string;
  kvoProofShort: string | null;
  kvoProofLong: string | null;
  idDoc: string;
  idDocType: string;
  alias: string | null;
  firstName: string;
  lastName: string;
  lastName2: string;
  dateOfBirth: number;
  hasPhoto: boolean;
  bound: boolean;
  verifiedBy: string[];
  /** The verifications this member received: by whom, how and when. */
  verifications: { verifier: string; verifType: string; verifiedAt: number }[];
  /** The verifications this member made of others. */
  verified: { idCiutada: string; verifType: string; verifiedAt: number }[];
  verificationsNeeded: number;
}

/** The sandbox's admin API, as tests use it. */
/** The demo welcome slides: before the home page, and over the main page after a binding or a login. */
export const WELCOME_SLIDES = ['presentacio.json', 'presentacio_activat.json', 'presentacio_login.json'];

export class AdminClient {
  constructor(private readonly sandboxUrl: string) {}

  async call<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<{ status: number; data: T }> {
    const answer = await fetch(`${this.sandboxUrl}/sandbox/api/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: answer.status, data: (await answer.json()) as T };
  }

  private async ok<T>(method: string, path: string, body?: unknown): Promise<T> {
    const { status, data } = await this.call<T>(method, path, body);
    if (status !== 200)
      throw new Error(`admin ${method} ${path} answered ${status}: ${JSON.stringify(data)}`);
    return data;
  }

  reset(): Promise<unknown> {
    return this.ok('POST', 'reset');
  }

  members(): Promise<AdminMember[]> {
    return this.ok('GET', 'members');
  }

  async member(idCiutada: string): Promise<AdminMember> {
    const member = (await this.members()).find((m) => m.idCiutada === idCiutada);
    if (!member) throw new Error(`no demo member ${idCiutada}`);
    return member;
  }

  /** The first demo member of a kind ("active", "not-activated", "verified", …). */
  async ofKind(kind: string): Promise<AdminMember> {
    const member = (await this.members()).find((m) => m.kind === kind);
    if (!member) throw new Error(`no demo member of kind ${kind}`);
    return member;
  }

  setMember(idCiutada: string, changes: object): Promise<AdminMember> {
    return this.ok('POST', `members/${idCiutada}`, changes);
  }

  rebind(idCiutada: string): Promise<AdminMember> {
    return this.ok('POST', `members/${idCiutada}/rebind`);
  }

  outbox(): Promise<OutboxMessage[]> {
    return this.ok('GET', 'outbox');
  }

  async lastMessage(): Promise<OutboxMessage> {
    const messages = await this.outbox();
    if (messages.length === 0) throw new Error('the outbox is empty');
    return messages[messages.length - 1];
  }

  push(notification: object): Promise<{ delivered: number }> {
    return this.ok('POST', 'push', notification);
  }

  fault(fault: object): Promise<unknown> {
    return this.ok('POST', 'faults', fault);
  }

  clearFaults(): Promise<unknown> {
    return this.ok('DELETE', 'faults');
  }

  /** Replaces a content file's body ("presentacio.json" in every folder, or "dev/presentacio.json"). */
  async setContent(file: string, body: string): Promise<void> {
    const answer = await fetch(`${this.sandboxUrl}/sandbox/api/content/${file}`, {
      method: 'PUT',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body,
    });
    if (answer.status !== 200) throw new Error(`admin PUT content/${file} answered ${answer.status}`);
  }

  /** Serves a content file as the sandbox ships it again. */
  restoreContent(file: string): Promise<unknown> {
    return this.ok('DELETE', `content/${file}`);
  }

  /** Empties the demo welcome slides, so that no slideshow stands in front of the pages. */
  async withoutWelcomeSlides(): Promise<void> {
    for (const file of WELCOME_SLIDES) await this.setContent(file, '');
  }

  async withWelcomeSlides(): Promise<void> {
    for (const file of WELCOME_SLIDES) await this.restoreContent(file);
  }
}
