import {
  computeSignature,
  parseAuthorization,
  type ParsedAuthorization,
  type ReceivedRequest,
} from '../src/gateway/sigv4';

// Vectors of the AWS Signature Version 4 test suite (credentials AKIDEXAMPLE, us-east-1, "service").
const SECRET = 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY';
const AMZ_DATE = '20150830T123600Z';

function vector(rawPath: string, rawQuery: string): [ReceivedRequest, ParsedAuthorization] {
  const request: ReceivedRequest = {
    method: 'GET',
    rawPath,
    rawQuery,
    headers: { host: 'example.amazonaws.com', 'x-amz-date': AMZ_DATE },
    body: Buffer.alloc(0),
  };
  const auth = parseAuthorization(
    'AWS4-HMAC-SHA256 Credential=AKIDEXAMPLE/20150830/us-east-1/service/aws4_request, SignedHeaders=host;x-amz-date, Signature=x',
  ) as ParsedAuthorization;
  return [request, auth];
}

describe('Signature Version 4', () => {
  it.each([
    ['get-vanilla', '/', '', '5fa00fa31553b73ebf1942676e86291e8372ff2a2260956d9b8aae1d763fbf31'],
    [
      'get-vanilla-query-order-key-case',
      '/',
      'Param2=value2&Param1=value1',
      'b97d918cfa904a5beff61c982a1b6f458b799221646efd99d3219ec94cdf2500',
    ],
  ])('computes the test suite signature of %s', (_, path, query, signature) => {
    const [request, auth] = vector(path, query);
    expect(computeSignature(request, auth, AMZ_DATE, SECRET)).toBe(signature);
  });

  it.each([
    ['no algorithm', 'Credential=a/b/c/d/aws4_request', ['Credential', 'Signature', 'SignedHeaders']],
    [
      'no signature',
      'AWS4-HMAC-SHA256 Credential=a/20150830/r/s/aws4_request, SignedHeaders=host',
      ['Signature'],
    ],
    [
      'a short scope',
      'AWS4-HMAC-SHA256 Credential=a/20150830, SignedHeaders=host, Signature=1',
      ['Credential'],
    ],
  ])('names what an Authorization header with %s lacks', (_, header, missing) => {
    expect(parseAuthorization(header)).toEqual({ missing });
  });
});
