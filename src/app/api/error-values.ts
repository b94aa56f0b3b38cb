/**
 * The one value with which an identity service operation fails: a code made by the app, the
 * service's own code from the failure's body, or undefined when there is none (for instance an
 * operation that needs a client before the first credentials arrived).
 */
export type ErrorValue = string | undefined;

/** Fresh credentials could not be obtained before the request (or an authentication got no answer). */
export const ERR_GET_API_CLIENT = 'ERR_GET-API-CLIENT';
/** An activation answer came without the identity token. */
export const ERROR_NO_ID_TOKEN = 'ERROR_NO-ID-TOKEN';
/** The request got no HTTP answer (no network, connection refused). */
export const ERR_NO_CONNECTION = 'ERR_NO-CONNECTION';
/** The gateway refused the request's signature as made too long ago or ahead: the device's clock is off. */
export const ERR_DEVICE_CLOCK = 'ERR_DEVICE-CLOCK';
/** The service answered with a body that is not JSON, or without what the operation reads. */
export const ERR_INVALID_ANSWER = 'ERR_INVALID-ANSWER';
/** The device's binding is no longer accepted: the identity is now bound to another device. */
export const ERR_INVALID_AUTH_TOKEN = 'ERR_INVALID_AUTH_TOKEN';
/** The service knows no member of that citizen ID: the identity is gone. */
export const ERR_USER_NOT_FOUND = 'ERR_USER_NOT_FOUND';

/**
 * How an operation ends: with its answer, or with one error value. `unreachable` marks a failure
 * in which the service never answered (no network, a time-out, a name or TLS failure): nothing the
 * service said, so nothing it refused.
 */
export type ZelResult<T> = { ok: true; data: T } | { ok: false; error: ErrorValue; unreachable?: true };
