/** Build settings of one deployment. Every host is an origin (scheme, host and optional port), without a path. */
export interface Environment {
  /** Which column of endpoint addresses the app uses: "DEV", "TEST" or "PROD". */
  currentEnvironment: string;
  hosts: {
    developmentApi: string;
    developmentRegistration: string;
    productionApi: string;
    testData: string;
    productionData: string;
    content: string;
  };
  /** Amazon Cognito identity pool id, "eu-west-1:" followed by a UUID. */
  identityPoolId: string;
  /** Endpoint of the Cognito identity service that issues anonymous credentials. */
  cognitoEndpoint: string;
  /**
   * How long a request to the identity service or the identity pool may wait for its answer before
   * it fails as one without an answer, in milliseconds; 60000 when absent.
   */
  requestTimeoutMs?: number;
  /**
   * How long the app may stay in the background, in milliseconds, before it asks for the app lock's
   * unlock again when it comes back (for a member who has the lock on); 60000 when absent.
   */
  appLockAfterBackgroundMs?: number;
  /**
   * Origins of the pages, besides the member's own services, that may receive a member's
   * credentials in their address (the KVO proof service). Never the content server, and in the
   * shipped build no development or test host.
   */
  credentialConsumers: readonly string[];
  /** Custom URL scheme under which the native app receives links from outside. */
  appUrlScheme: string;
  /** Host names whose https links open the native app (its associated domains); no other host's do. */
  appLinkHosts: readonly string[];
  /**
   * Where the web build receives push notifications (a relay that speaks server-sent events); the
   * native apps use the platform's push service. Absent: the web build has no push notifications.
   */
  webPushRelay?: string;
}
