import { TransportError } from './transport_error.ts';

export interface HttpResponse {
  readonly status: number;
  readonly headers: Headers;
  /** The body decoded as UTF-8 with malformed sequences replaced, or null when there was none. */
  readonly body: string | null;
}

export interface HttpClientOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** Milliseconds until the whole exchange is given up; none when absent. */
  readonly timeoutMs?: number;
  /** The fetch to use; the platform's global one by default. */
  readonly fetch?: typeof fetch;
}

const utf8 = new TextDecoder('utf-8', { fatal: false });

/** A small HTTP client over the platform's fetch that reports every failure as a `TransportError`. */
export class HttpClient {
  constructor(private readonly options: HttpClientOptions = {}) {}

  get(url: string): Promise<HttpResponse> {
    return this.send(url, { method: 'GET' });
  }

  post(url: string, body: string, headers: Readonly<Record<string, string>> = {}): Promise<HttpResponse> {
    return this.send(url, { method: 'POST', body, headers });
  }

  private async send(url: string, init: RequestInit): Promise<HttpResponse> {
    const doFetch = this.options.fetch ?? globalThis.fetch.bind(globalThis);
    const signal = this.options.timeoutMs === undefined ? undefined : AbortSignal.timeout(this.options.timeoutMs);
    let response: Response;
    try {
      response = await doFetch(url, {
        ...init,
        headers: { ...this.options.headers, ...(init.headers as Record<string, string> | undefined) },
        ...(signal ? { signal } : {}),
      });
    } catch (cause) {
      const timedOut = cause instanceof DOMException && cause.name === 'TimeoutError';
      throw new TransportError(timedOut ? 'The connection timed out.' : `Connection failed: ${describe(cause)}`, null, {
        cause,
      });
    }
    let bytes: ArrayBuffer | null;
    try {
      bytes = response.body === null ? null : await response.arrayBuffer();
    } catch (cause) {
      throw new TransportError(`Reading the reply failed: ${describe(cause)}`, response.status, { cause });
    }
    if (response.status < 200 || response.status > 299) {
      throw new TransportError(`HTTP status ${response.status}`, response.status);
    }
    return { status: response.status, headers: response.headers, body: bytes === null ? null : utf8.decode(bytes) };
  }
}

function describe(cause: unknown): string {
  if (cause instanceof Error)
    return cause.cause instanceof Error ? `${cause.message} (${cause.cause.message})` : cause.message;
  return String(cause);
}
