import { debugLog } from '../shared/debug-log';
import type { Api } from './credential-cycle';
import {
  ERR_DEVICE_CLOCK,
  ERR_INVALID_ANSWER,
  ERR_NO_CONNECTION,
  type ErrorValue,
  type ZelResult,
} from './error-values';
import { isRecord } from './identity-records';
import type { ApiFailure, SignedApiClient } from './signed-api-client';

/** Reads an operation's answer; null when the answer lacks what the operation needs. */
export type Reader<T> = (data: unknown) => T | null;

/** One request of an operation of `ZelApi`, and how its answer is read. */
export interface Call<T> {
  api: Api;
  client: SignedApiClient | null;
  path: string;
  method: 'GET' | 'POST';
  query?: Record<string, string>;
  body?: object;
  read: Reader<T>;
  /** The error value of a failure without an HTTP answer. */
  noAnswer?: ErrorValue;
}

export const failure = (error: ErrorValue): { ok: false; error: ErrorValue } => ({ ok: false, error });

/** The failure of a request that got no HTTP answer. */
export const unreachable = (error: ErrorValue): { ok: false; error: ErrorValue; unreachable: true } => ({
  ok: false,
  error,
  unreachable: true,
});

/**
 * API Gateway's refusal of a signature whose date is more than five minutes from its clock: "Signature
 * expired: … is now earlier than …" or "Signature not yet current: … is still later than …".
 */
function isClockRefusal(status: number, data: unknown): boolean {
  const message = isRecord(data) ? data['message'] : undefined;
  return (
    status === 403 &&
    typeof message === 'string' &&
    (message.startsWith('Signature expired') || message.startsWith('Signature not yet current'))
  );
}

function read<T>(call: Call<T>, data: unknown): ZelResult<T> {
  const value = call.read(data);
  return value === null ? failure(ERR_INVALID_ANSWER) : { ok: true, data: value };
}

/**
 * Sends a call over its client and makes the operation's result of what comes back: the answer as
 * the call reads it, or the error value of the failure (the API's own code in "error2" for the
 * identity API, "error" for the user-data API).
 */
export async function sendCall<T>(
  call: Call<T>,
  client: SignedApiClient,
  failureType: typeof ApiFailure,
): Promise<ZelResult<T>> {
  let data: unknown;
  try {
    data = await client.invoke(call.path, call.method, call.query ?? {}, call.body);
  } catch (error) {
    if (!(error instanceof failureType)) {
      debugLog(`Request ${call.path} failed:`, error);
      return failure(undefined);
    }
    if (error.status === undefined) return unreachable(call.noAnswer ?? ERR_NO_CONNECTION);
    // A 2xx answer that is empty or not JSON: the operation fails only if it reads its answer.
    if (error.badAnswer) return read(call, undefined);
    if (isClockRefusal(error.status, error.data)) return failure(ERR_DEVICE_CLOCK);
    const member = call.api === 'identity' ? 'error2' : 'error';
    const code = isRecord(error.data) ? error.data[member] : undefined;
    return failure(typeof code === 'string' ? code : undefined);
  }
  return read(call, data);
}
