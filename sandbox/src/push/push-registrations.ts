import type { SandboxDatabase } from '../database';

export interface PushRegistration {
  deviceToken: string;
  /** The member of a personal registration; null for an anonymous one. */
  idCiutada: string | null;
  registeredAt: number;
}

/** The push tokens that devices registered, anonymously or for a member; a token is registered once. */
export class PushRegistrations {
  private readonly upsert;
  private readonly all;

  constructor(
    db: SandboxDatabase,
    private readonly now: () => number = Date.now,
  ) {
    this.upsert = db.prepare(
      `INSERT INTO push_registrations (device_token, id_ciutada, registered_at) VALUES (?, ?, ?)
       ON CONFLICT (device_token) DO UPDATE SET id_ciutada = excluded.id_ciutada, registered_at = excluded.registered_at`,
    );
    this.all = db.prepare(
      'SELECT device_token AS deviceToken, id_ciutada AS idCiutada, registered_at AS registeredAt FROM push_registrations ORDER BY registered_at',
    );
  }

  /** Registers a token; a later registration of the same token replaces the earlier one. */
  register(deviceToken: string, idCiutada: string | null): void {
    this.upsert.run(deviceToken, idCiutada, this.now());
  }

  list(): PushRegistration[] {
    return this.all.all() as PushRegistration[];
  }

  /** The tokens a notification goes to: those of the member, or every registered token. */
  tokensFor(idCiutada?: string): string[] {
    return this.list()
      .filter((registration) => idCiutada === undefined || registration.idCiutada === idCiutada)
      .map((registration) => registration.deviceToken);
  }
}
