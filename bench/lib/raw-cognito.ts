/**
 * The identity pool's calls sent raw with fetch, the reference beside the app's own client (in Node
 * and in the benchmarks' browser pages alike).
 */
export function rawCognito(cognitoUrl: string) {
  return (target: string, body: object) =>
    fetch(cognitoUrl, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': `AWSCognitoIdentityService.${target}`,
      },
      body: JSON.stringify(body),
    }).then((answer) => answer.json() as Promise<Record<string, unknown>>);
}
