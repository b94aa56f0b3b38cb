/**
 * The error values of the identity service and the HTTP status each is answered with. The identity
 * API puts the value in the body member "error2", the user-data API in "error".
 */
export const SERVICE_ERRORS = {
  /** The body is not JSON, lacks a member, has one too many, or a member of the wrong type or size. */
  ERR_INVALID_REQUEST: 400,
  /** The whole request is larger than the service reads. */
  ERR_REQUEST_TOO_LARGE: 413,
  /** The public key is not an RSA public key of 2048 bits in PEM. */
  ERR_INVALID_PUBLIC_KEY: 400,
  /** The new password breaks one of the password rules. */
  ERR_WEAK_PASSWORD: 400,
  /** The user name is empty, too long, or holds a blank or a line end. */
  ERR_INVALID_ALIAS: 400,
  /** The user name belongs to another member. */
  ERR_ALIAS_TAKEN: 409,

  /** The Device token does not come from the member's current device, or names another member. */
  ERR_INVALID_AUTH_TOKEN: 401,
  /** The Device token's date is more than five minutes away from the service's clock. */
  ERR_AUTH_TOKEN_EXPIRED: 401,
  /** The Device token was accepted once already. */
  ERR_AUTH_TOKEN_REUSED: 401,

  /** No member with that identifier and password (never says which of the two is wrong). */
  ERR_INVALID_CREDENTIALS: 401,
  /** The validation code is not the member's. */
  ERR_INVALID_VALIDATION_CODE: 401,
  /** Too many wrong passwords or validation codes: locked for a while. */
  ERR_PASSWORD_LOCKED: 429,
  /** The card's QR code is not known to the service. */
  ERR_QR_NOT_REGISTERED: 404,
  /** The card's QR code belongs to another member than the one named. */
  ERR_INVALID_QR_CODE: 401,

  /** The identity has been activated already. */
  ERR_ALREADY_ACTIVATED: 409,
  /** The identity has not been activated yet. */
  ERR_NOT_ACTIVATED: 409,
  /** The member's status does not allow this (for instance an external voter where none is allowed). */
  ERR_USER_NOT_ACTIVE: 403,
  /** No member with that citizen ID. */
  ERR_USER_NOT_FOUND: 404,

  /** The step-up code is not valid for this member. */
  ERR_INVALID_OTP: 401,
  /** The step-up code has expired. */
  ERR_OTP_EXPIRED: 401,
  /** Too many wrong step-up codes: locked for a while. */
  ERR_OTP_LOCKED: 429,
  /** The identity document number is not the member's. */
  ERR_INVALID_ID_DOC: 401,
  /** Too many wrong document numbers: locked for a while. */
  ERR_ID_DOC_LOCKED: 429,
  /** Too many requests of this kind, from this address or for this member: try again later. */
  ERR_TOO_MANY_REQUESTS: 429,
  /** The member has neither an e-mail address nor a phone number to send a code to. */
  ERR_NO_CONTACT: 409,

  /** Only a verified member may verify others. */
  ERR_NOT_VERIFIED: 403,
  /** The verification reference is not that member's. */
  ERR_INVALID_KVO_PROOF: 403,
  /** Too many wrong verification references from this verifier: locked for a while. */
  ERR_KVO_PROOF_LOCKED: 429,
  /** The long QR code of a verification reference is not known to the service. */
  ERR_KVO_PROOF_NOT_FOUND: 404,
  /** Nobody verifies themselves. */
  ERR_SELF_VERIFICATION: 409,
  /** This verifier has verified that member already. */
  ERR_ALREADY_VERIFIED_BY_YOU: 409,
  /** The member is verified already. */
  ERR_MEMBER_ALREADY_VERIFIED: 409,

  /** Something went wrong inside the service. */
  ERR_INTERNAL: 500,
} as const;

export type ServiceErrorCode = keyof typeof SERVICE_ERRORS;

/** The outcome of an operation that failed with one of the service's error values. */
export interface Refusal {
  refused: ServiceErrorCode;
}

export const refuse = (code: ServiceErrorCode): Refusal => ({ refused: code });

export function isRefusal(value: unknown): value is Refusal {
  return typeof value === 'object' && value !== null && 'refused' in value;
}
