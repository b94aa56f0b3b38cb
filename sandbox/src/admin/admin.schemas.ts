/**
 * JSON schemas of the admin API's requests, checked by Fastify's validator before a handler runs.
 * The sandbox's validator coerces nothing and drops nothing: a member of the wrong type or one that
 * is not listed is refused, never converted or ignored.
 */

const text = { type: 'string', maxLength: 200 } as const;
const flag = { type: 'boolean' } as const;
/** The range of a JavaScript date, in milliseconds either side of 1970. */
const MAX_MILLIS = 8.64e15;

/** What the admin API may change of a member, and of which kind each value is. */
export const MEMBER_CHANGES = {
  type: 'object',
  additionalProperties: false,
  properties: {
    userStatus: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,32}$' },
    isVerified: flag,
    isVerifying: flag,
    isExternalVoter: flag,
    firstName: text,
    lastName: text,
    lastName2: text,
    idDoc: text,
    idDocType: text,
    dateOfBirth: { type: 'integer', minimum: -MAX_MILLIS, maximum: MAX_MILLIS },
    hasPhoto: flag,
  },
} as const;

export interface MemberChanges {
  userStatus?: string;
  isVerified?: boolean;
  isVerifying?: boolean;
  isExternalVoter?: boolean;
  firstName?: string;
  lastName?: string;
  lastName2?: string;
  idDoc?: string;
  idDocType?: string;
  dateOfBirth?: number;
  hasPhoto?: boolean;
}

export const MEMBER_PARAMS = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 32 } },
  required: ['id'],
} as const;

/** A push notification for every registered device, or for the devices of one member. */
export const PUSH = {
  type: 'object',
  additionalProperties: false,
  required: ['title', 'body'],
  properties: {
    idCiutada: { type: 'string', maxLength: 32 },
    title: { type: 'string', maxLength: 500 },
    body: { type: 'string', maxLength: 4000 },
    data: { type: 'object' },
    tapped: flag,
  },
} as const;

export interface Push {
  idCiutada?: string;
  title: string;
  body: string;
  data?: Record<string, unknown>;
  tapped?: boolean;
}

/** One fault: a status for the next requests of a path, a delay, or a content file missing or broken. */
export const FAULT = {
  oneOf: [
    {
      type: 'object',
      additionalProperties: false,
      required: ['path', 'status', 'count'],
      properties: {
        path: { type: 'string', pattern: '^/', maxLength: 200 },
        status: { type: 'integer', minimum: 100, maximum: 599 },
        count: { type: 'integer', minimum: 1, maximum: 10_000 },
      },
    },
    {
      type: 'object',
      additionalProperties: false,
      required: ['delayMs'],
      properties: { delayMs: { type: 'integer', minimum: 0, maximum: 120_000 } },
    },
    {
      type: 'object',
      additionalProperties: false,
      required: ['content'],
      properties: {
        content: {
          type: 'object',
          additionalProperties: false,
          required: ['file', 'mode'],
          properties: { file: text, mode: { enum: ['missing', 'broken'] } },
        },
      },
    },
  ],
} as const;

export type Fault =
  | { path: string; status: number; count: number }
  | { delayMs: number }
  | { content: { file: string; mode: 'missing' | 'broken' } };

/** A content file's name: a path of plain segments under the content folder. */
export const CONTENT_FILE = {
  type: 'object',
  properties: {
    '*': {
      type: 'string',
      maxLength: 200,
      pattern: '^(?:[A-Za-z0-9_-][A-Za-z0-9._-]*/){0,3}[A-Za-z0-9_-][A-Za-z0-9._-]*$',
    },
  },
  required: ['*'],
} as const;

/** The text of a QR code that the page shows. */
export const QR_QUERY = {
  type: 'object',
  required: ['text'],
  properties: { text: { type: 'string', minLength: 1, maxLength: 1000 } },
} as const;
