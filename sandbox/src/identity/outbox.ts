import type { SandboxDatabase } from '../database';

/** One message that the service "sent": the sandbox keeps it for the admin page instead. */
export interface OutboxMessage {
  to: string;
  channel: 'email' | 'sms';
  subject: string;
  body: string;
  /** The code or validation code that the message carries, or null. */
  code: string | null;
  /** Milliseconds since the epoch. */
  at: number;
}

/** The e-mails and text messages of the identity service, oldest first. */
export class Outbox {
  private readonly insert;
  private readonly all;

  constructor(
    db: SandboxDatabase,
    private readonly now: () => number = Date.now,
  ) {
    this.insert = db.prepare(
      'INSERT INTO outbox (recipient, channel, subject, body, code, sent_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.all = db.prepare(
      'SELECT recipient AS "to", channel, subject, body, code, sent_at AS at FROM outbox ORDER BY id',
    );
  }

  send(message: Omit<OutboxMessage, 'at'>): void {
    this.insert.run(message.to, message.channel, message.subject, message.body, message.code, this.now());
  }

  list(): OutboxMessage[] {
    return this.all.all() as OutboxMessage[];
  }
}
