import type { AwsCredentials, CognitoClient } from './cognito-client';

/**
 * The shared credentials of the app: an anonymous identity of the identity pool and its temporary
 * credentials. The identity id is kept between fetches until `expire` clears it, so the next fetch
 * starts from a new anonymous identity.
 */
export class AnonymousCredentials {
  private identityId: string | null = null;
  private expired = true;

  constructor(
    private readonly cognito: CognitoClient,
    private readonly identityPoolId: string,
  ) {}

  get isExpired(): boolean {
    return this.expired;
  }

  /** Marks the credentials expired and forgets the identity id. */
  expire(): void {
    this.expired = true;
    this.identityId = null;
  }

  /** Obtains credentials; each call resolves with the values of its own requests. */
  async fetch(): Promise<AwsCredentials> {
    const identityId = this.identityId ?? (await this.cognito.getId(this.identityPoolId));
    this.identityId = identityId;
    const credentials = await this.cognito.getCredentialsForIdentity(identityId);
    this.expired = false;
    return credentials;
  }
}
