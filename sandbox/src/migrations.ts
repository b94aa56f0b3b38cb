/**
 * The database schema, as an ordered list of migrations. A migration is applied once, in order, at
 * start; never edit one that has shipped, add a new one instead.
 */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const migrations: Migration[] = [
  {
    version: 1,
    name: 'anonymous identities and their credentials',
    sql: `
      CREATE TABLE identities (
        identity_id TEXT PRIMARY KEY,
        pool_id     TEXT NOT NULL,
        created_at  INTEGER NOT NULL
      );
      CREATE TABLE credentials (
        access_key_id TEXT PRIMARY KEY,
        secret_key    TEXT NOT NULL,
        session_token TEXT NOT NULL UNIQUE,
        identity_id   TEXT NOT NULL REFERENCES identities(identity_id),
        expires_at    INTEGER NOT NULL
      );
      CREATE INDEX credentials_expiry ON credentials(expires_at);
    `,
  },
  {
    version: 2,
    name: 'members, their services, codes, tokens, verifications, outbox and push registrations',
    sql: `
      CREATE TABLE members (
        id_ciutada        TEXT PRIMARY KEY,
        position          INTEGER NOT NULL,
        kind              TEXT NOT NULL,
        email             TEXT,
        phone             TEXT,
        user_status       TEXT NOT NULL,
        is_external_voter INTEGER NOT NULL DEFAULT 0,
        validation_code   TEXT,
        card_qr           TEXT NOT NULL UNIQUE,
        alias             TEXT COLLATE NOCASE UNIQUE,
        password_hash     TEXT,
        name_on_card      TEXT NOT NULL,
        card_created      TEXT NOT NULL,
        expires_on        TEXT NOT NULL,
        first_name        TEXT NOT NULL,
        last_name         TEXT NOT NULL,
        last_name2        TEXT NOT NULL DEFAULT '',
        id_doc            TEXT NOT NULL,
        id_doc_type       TEXT NOT NULL,
        date_of_birth     INTEGER NOT NULL,
        photo             TEXT,
        is_verified       INTEGER NOT NULL DEFAULT 0,
        is_verifying      INTEGER NOT NULL DEFAULT 0,
        kvo_code          TEXT,
        kvo_long          TEXT UNIQUE,
        public_key        TEXT,
        bound_at          INTEGER
      );
      CREATE UNIQUE INDEX members_email ON members(email COLLATE NOCASE) WHERE email IS NOT NULL;
      CREATE TABLE member_services (
        id_ciutada   TEXT NOT NULL REFERENCES members(id_ciutada) ON DELETE CASCADE,
        position     INTEGER NOT NULL,
        id_type      TEXT NOT NULL,
        url          TEXT NOT NULL,
        action       TEXT,
        title        TEXT NOT NULL,
        descr        TEXT NOT NULL,
        label        TEXT NOT NULL,
        image        TEXT,
        color_scheme TEXT NOT NULL,
        PRIMARY KEY (id_ciutada, position)
      );
      CREATE TABLE identity_tokens (
        digest      TEXT PRIMARY KEY,
        id_ciutada  TEXT NOT NULL REFERENCES members(id_ciutada) ON DELETE CASCADE,
        identity_id TEXT NOT NULL,
        expires_at  INTEGER NOT NULL
      );
      CREATE INDEX identity_tokens_expiry ON identity_tokens(expires_at);
      CREATE TABLE used_device_tokens (
        digest       TEXT PRIMARY KEY,
        forget_after INTEGER NOT NULL
      );
      CREATE INDEX used_device_tokens_expiry ON used_device_tokens(forget_after);
      CREATE TABLE step_up_codes (
        id         INTEGER PRIMARY KEY,
        id_ciutada TEXT NOT NULL REFERENCES members(id_ciutada) ON DELETE CASCADE,
        kind       TEXT NOT NULL,
        salt       TEXT NOT NULL,
        digest     TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX step_up_codes_member ON step_up_codes(id_ciutada);
      CREATE TABLE failed_attempts (
        id_ciutada   TEXT NOT NULL REFERENCES members(id_ciutada) ON DELETE CASCADE,
        secret       TEXT NOT NULL,
        failures     INTEGER NOT NULL,
        locked_until INTEGER NOT NULL,
        PRIMARY KEY (id_ciutada, secret)
      );
      CREATE TABLE verifications (
        id_ciutada  TEXT NOT NULL REFERENCES members(id_ciutada) ON DELETE CASCADE,
        verifier    TEXT NOT NULL,
        verif_type  TEXT NOT NULL,
        verified_at INTEGER NOT NULL,
        PRIMARY KEY (id_ciutada, verifier)
      );
      CREATE TABLE outbox (
        id        INTEGER PRIMARY KEY AUTOINCREMENT,
        recipient TEXT NOT NULL,
        channel   TEXT NOT NULL,
        subject   TEXT NOT NULL,
        body      TEXT NOT NULL,
        code      TEXT,
        sent_at   INTEGER NOT NULL
      );
      CREATE TABLE push_registrations (
        device_token  TEXT PRIMARY KEY,
        id_ciutada    TEXT,
        registered_at INTEGER NOT NULL
      );
      CREATE TABLE sandbox_state (
        name  TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'wrong tries counted per member, secret and client, with growing locks',
    sql: `
      DROP TABLE failed_attempts;
      CREATE TABLE failed_attempts (
        id_ciutada   TEXT NOT NULL REFERENCES members(id_ciutada) ON DELETE CASCADE,
        secret       TEXT NOT NULL,
        client       TEXT NOT NULL,
        failures     INTEGER NOT NULL,
        locks        INTEGER NOT NULL,
        locked_until INTEGER NOT NULL,
        PRIMARY KEY (id_ciutada, secret, client)
      );
    `,
  },
  {
    version: 4,
    name: "wrong tries of a member's secrets over every client, and wrong tries against each step-up code",
    sql: `
      CREATE TABLE member_guesses (
        id_ciutada  TEXT NOT NULL REFERENCES members(id_ciutada) ON DELETE CASCADE,
        secret      TEXT NOT NULL,
        failures    INTEGER NOT NULL,
        waits       INTEGER NOT NULL,
        next_try_at INTEGER NOT NULL,
        PRIMARY KEY (id_ciutada, secret)
      );
      ALTER TABLE step_up_codes ADD COLUMN wrong_tries INTEGER NOT NULL DEFAULT 0;
    `,
  },
];
