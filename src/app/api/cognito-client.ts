/*
 * Obtains temporary AWS credentials in two steps: an identity id first, then the credentials of
 * that id. Both steps go through one private POST helper, which turns a non-2xx status or a body
 * that is not JSON into a CognitoError; each step then checks the members it needs. No state is
 * kept between calls, so the caller holds the id. An error of the transport itself passes through
 * unchanged.
 */
import type { HttpTransport } from './http-transport';

/** Temporary credentials of an anonymous identity. */
export interface AwsCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  /** When the credentials stop being accepted. */
  expiration: Date;
}

export class CognitoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CognitoError';
  }
}

/**
 * The two unauthenticated calls of the Amazon Cognito identity service (AWS JSON 1.1 protocol):
 * `GetId` gives an anonymous identity of a pool, `GetCredentialsForIdentity` its temporary credentials.
 */
export class CognitoClient {
  constructor(
    private readonly endpoint: string,
    private readonly transport: HttpTransport,
  ) {}

  async getId(identityPoolId: string): Promise<string> {
    const answer = await this.call('GetId', { IdentityPoolId: identityPoolId });
    const identityId = answer['IdentityId'];
    if (typeof identityId !== 'string' || identityId === '') {
      throw new CognitoError('GetId answered without an IdentityId');
    }
    return identityId;
  }

  async getCredentialsForIdentity(identityId: string): Promise<AwsCredentials> {
    const answer = await this.call('GetCredentialsForIdentity', { IdentityId: identityId });
    const credentials = answer['Credentials'] as Record<string, unknown> | undefined;
    // A missing or null Credentials becomes an empty object, so the check below throws a
    // CognitoError instead of the destructuring a TypeError.
    const { AccessKeyId, SecretKey, SessionToken, Expiration } = credentials ?? {};
    if (
      typeof AccessKeyId !== 'string' ||
      typeof SecretKey !== 'string' ||
      typeof SessionToken !== 'string' ||
      typeof Expiration !== 'number'
    ) {
      throw new CognitoError('GetCredentialsForIdentity answered without complete credentials');
    }
    return {
      accessKeyId: AccessKeyId,
      secretAccessKey: SecretKey,
      sessionToken: SessionToken,
      // The service gives the expiry in seconds since the epoch.
      expiration: new Date(Expiration * 1000),
    };
  }

  private async call(operation: string, input: object): Promise<Record<string, unknown>> {
    const answer = await this.transport({
      url: this.endpoint,
      method: 'POST',
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': `AWSCognitoIdentityService.${operation}`,
      },
      body: JSON.stringify(input),
    });
    // JSON.parse never returns undefined, so undefined marks a body that is not JSON, apart from
    // the valid JSON value null.
    let data: unknown;
    try {
      data = JSON.parse(answer.body);
    } catch {
      data = undefined;
    }
    const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
    // The status is tested before the body: a 502 with an HTML page is reported as status 502
    // (unknown error), not as bad JSON.
    if (answer.status < 200 || answer.status > 299) {
      const type = typeof record['__type'] === 'string' ? record['__type'] : 'unknown error';
      throw new CognitoError(`${operation} failed with status ${answer.status} (${type})`);
    }
    if (data === undefined) throw new CognitoError(`${operation} answered with a body that is not JSON`);
    return record;
  }
}
