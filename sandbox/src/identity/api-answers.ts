import type { ApiAnswer, ApiHandler, ApiRequest } from '../gateway/api-routes';
import { isRefusal, type Refusal, SERVICE_ERRORS, type ServiceErrorCode } from './service-errors';

/** The body member that carries an error value: "error2" on the identity API, "error" on the user-data API. */
export type ErrorMember = 'error2' | 'error';

export const ok = (body: object): ApiAnswer => ({ status: 200, body });

export const failure = (member: ErrorMember, code: ServiceErrorCode): ApiAnswer => ({
  status: SERVICE_ERRORS[code],
  body: { [member]: code },
});

/**
 * An operation of one API: its outcome is an answer body or a refusal, turned here into the HTTP
 * answer. Whatever it throws becomes "ERR_INTERNAL"; only the kind of error is logged, never its
 * message, which could quote what the client sent.
 */
export function operation(
  member: ErrorMember,
  run: (request: ApiRequest) => object | Refusal | Promise<object | Refusal>,
): ApiHandler {
  return async (request) => {
    try {
      const outcome = await run(request);
      return isRefusal(outcome) ? failure(member, outcome.refused) : ok(outcome);
    } catch (error) {
      console.error(`internal error in ${request.method} ${request.path}: ${(error as Error)?.name}`);
      return failure(member, 'ERR_INTERNAL');
    }
  };
}
