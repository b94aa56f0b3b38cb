import { Sha256 } from '@aws-crypto/sha256-js';
import { SignatureV4 } from '@smithy/signature-v4';

import type { AwsCredentials } from './cognito-client';
import type { HttpAnswer, HttpTransport } from './http-transport';
import { TransportError } from './http-transport';
import { canonicalQueryString } from './query-string';

/** How a request ended without a usable answer. */
export class ApiFailure extends Error {
  /**
   * @param status the status of the HTTP answer, or undefined when no answer arrived
   * @param data the answer's body read as JSON, or undefined when it is not JSON
   * @param badAnswer a 2xx answer whose body is not JSON
   */
  constructor(
    readonly status: number | undefined,
    readonly data: unknown,
    readonly badAnswer = false,
  ) {
    super(
      status === undefined
        ? 'request failed without an answer'
        : badAnswer
          ? `status ${status} with a body that is not JSON`
          : `request failed with status ${status}`,
    );
    this.name = 'ApiFailure';
  }
}

export interface SignedApiClientOptions {
  baseUrl: string;
  region: string;
  credentials: AwsCredentials;
  transport: HttpTransport;
  /** Further attempts after an answer of status 500. */
  retries?: number;
  /** Pause before each further attempt, in milliseconds; the last value repeats. */
  retryDelaysMs?: readonly number[];
}

const SERVICE = 'execute-api';

/**
 * A client of one API behind Amazon API Gateway. Every request is signed with AWS Signature Version 4
 * with the credentials that the client was built with; a client is never updated, only replaced.
 */
export class SignedApiClient {
  private readonly baseUrl: string;
  private readonly transport: HttpTransport;
  private readonly retries: number;
  private readonly retryDelaysMs: readonly number[];
  private readonly signer: SignatureV4;

  constructor(options: SignedApiClientOptions) {
    this.baseUrl = options.baseUrl;
    this.transport = options.transport;
    this.retries = options.retries ?? 4;
    this.retryDelaysMs = options.retryDelaysMs ?? [100, 200, 400, 800];
    const { accessKeyId, secretAccessKey, sessionToken } = options.credentials;
    this.signer = new SignatureV4({
      service: SERVICE,
      region: options.region,
      credentials: { accessKeyId, secretAccessKey, sessionToken },
      sha256: Sha256,
      applyChecksum: false,
    });
  }

  /**
   * Sends one request and resolves with its answer's body read as JSON (2xx answers only). Rejects
   * with an `ApiFailure`: with the answer's status and JSON body, or without an answer. An answer of
   * status exactly 500 is retried with the same signed request, at most `retries` times.
   */
  async invoke(
    path: string,
    method: 'GET' | 'POST',
    query: Readonly<Record<string, string>>,
    body?: object,
  ): Promise<unknown> {
    const url = new URL(this.baseUrl + path);
    const queryString = canonicalQueryString(query);
    const headers: Record<string, string> = { host: url.host };
    const text = body === undefined ? undefined : JSON.stringify(body);
    if (text !== undefined) headers['content-type'] = 'application/json';

    const signed = await this.signer.sign({
      method,
      protocol: url.protocol,
      hostname: url.hostname,
      port: url.port ? Number(url.port) : undefined,
      path: url.pathname,
      query: { ...query },
      headers,
      body: text,
    });
    const request = {
      url: `${url.origin}${url.pathname}${queryString ? `?${queryString}` : ''}`,
      method,
      headers: signed.headers as Record<string, string>,
      body: text,
    };

    let answer: HttpAnswer;
    for (let attempt = 0; ; attempt++) {
      try {
        answer = await this.transport(request);
      } catch (error) {
        if (error instanceof TransportError) throw new ApiFailure(undefined, undefined);
        throw error;
      }
      if (answer.status !== 500 || attempt >= this.retries) break;
      await pause(this.retryDelaysMs[Math.min(attempt, this.retryDelaysMs.length - 1)] ?? 0);
    }
    return readAnswer(answer);
  }
}

function readAnswer(answer: HttpAnswer): unknown {
  let data: unknown;
  let isJson = true;
  try {
    data = JSON.parse(answer.body);
  } catch {
    isJson = false;
  }
  const ok = answer.status >= 200 && answer.status <= 299;
  if (ok && isJson) return data;
  throw new ApiFailure(answer.status, isJson ? data : undefined, ok);
}

function pause(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}
