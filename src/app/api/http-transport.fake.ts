import type { HttpAnswer, HttpRequest, HttpTransport } from './http-transport';
import { TransportError } from './http-transport';

/** What the fake answers: an HTTP answer, or 'no-answer' for a failure without one. */
export type FakeReply = HttpAnswer | 'no-answer' | ((request: HttpRequest) => HttpAnswer | 'no-answer');

/**
 * A transport for unit tests. Requests are recorded; each is answered by the first route whose
 * URL part it contains, each route replying from its queue in turn and repeating its last reply.
 */
export class FakeTransport {
  readonly requests: HttpRequest[] = [];
  private readonly routes: { urlPart: string; replies: FakeReply[] }[] = [];

  /** Adds a route; later routes with the same URL part are tried after earlier ones. */
  on(urlPart: string, ...replies: FakeReply[]): this {
    this.routes.push({ urlPart, replies });
    return this;
  }

  /** Drops every route. */
  reset(): this {
    this.routes.length = 0;
    return this;
  }

  readonly transport: HttpTransport = async (request) => {
    this.requests.push(request);
    const route = this.routes.find((r) => request.url.includes(r.urlPart));
    if (!route) return { status: 404, body: '{"message":"no route in the fake transport"}' };
    const reply = route.replies.length > 1 ? route.replies.shift()! : route.replies[0];
    const answer = typeof reply === 'function' ? reply(request) : reply;
    if (answer === 'no-answer') throw new TransportError('no answer (fake)');
    return answer;
  };

  /** Requests whose URL contains the text. */
  sentTo(urlPart: string): HttpRequest[] {
    return this.requests.filter((r) => r.url.includes(urlPart));
  }
}

export const json = (status: number, body: unknown): HttpAnswer => ({ status, body: JSON.stringify(body) });

/** Cognito answers that give out anonymous credentials, a new identity per GetId. */
export function cognitoReplies(fake: FakeTransport, cognitoUrlPart = 'cognito'): FakeTransport {
  let identities = 0;
  return fake.on(cognitoUrlPart, (request) => {
    const target = request.headers['x-amz-target'];
    if (target === 'AWSCognitoIdentityService.GetId') {
      identities += 1;
      return json(200, { IdentityId: `eu-west-1:identity-${identities}` });
    }
    const { IdentityId } = JSON.parse(request.body ?? '{}') as { IdentityId: string };
    return json(200, {
      IdentityId,
      Credentials: {
        AccessKeyId: `AKID-${IdentityId}`,
        SecretKey: 'secret',
        SessionToken: `session-${IdentityId}`,
        Expiration: Math.floor(Date.now() / 1000) + 3600,
      },
    });
  });
}
