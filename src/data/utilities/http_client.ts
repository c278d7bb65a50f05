import { TransportError } from '../../domain/transport_error.ts';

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
  /**
   * Milliseconds to wait for the head of the reply. Fetch cannot tell establishing the
   * connection from waiting for the server's first answer, so both count here.
   */
  readonly connectTimeoutMs?: number;
  /** The longest silence, in milliseconds, allowed while the body of the reply arrives. */
  readonly receiveTimeoutMs?: number;
  /** The fetch to use; the platform's global one by default. */
  readonly fetch?: typeof fetch;
  /**
   * Follow redirects; off by default, because a redirect would replay a request, a
   * signed form included, to wherever it points. Plain reads of public documents opt in.
   */
  readonly followRedirects?: boolean;
}

const utf8 = new TextDecoder('utf-8', { fatal: false });

const timedOutMessage = 'The connection timed out.';

class TimedOut extends Error {}

/**
 * Settles like `promise`, unless `ms` pass first: then `onTimeout` runs and the result is
 * a `TimedOut` rejection. The timer never outlives the race.
 */
function within<T>(promise: Promise<T>, ms: number | undefined, onTimeout: () => void): Promise<T> {
  if (ms === undefined) return promise;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onTimeout();
      reject(new TimedOut(timedOutMessage));
    }, ms);
  });
  return Promise.race([promise, expiry]).finally(() => clearTimeout(timer));
}

function isTimeout(cause: unknown): boolean {
  return cause instanceof TimedOut || (cause instanceof DOMException && cause.name === 'TimeoutError');
}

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
    const { options } = this;
    const controller = new AbortController();
    const abort = () => controller.abort(new DOMException(timedOutMessage, 'TimeoutError'));
    // Raced on a timer rather than left to AbortSignal.timeout: the bound then holds even
    // for a fetch that ignores its signal, and a fake clock in a test governs it like every
    // other time-out here. The abort also ends a body that is still arriving.
    try {
      return await within(this.exchange(url, init, controller.signal, abort), options.timeoutMs, abort);
    } catch (cause) {
      if (cause instanceof TimedOut) throw new TransportError(timedOutMessage, null, { cause });
      throw cause;
    }
  }

  private async exchange(
    url: string,
    init: RequestInit,
    signal: AbortSignal,
    abort: () => void,
  ): Promise<HttpResponse> {
    const { options } = this;
    const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    let response: Response;
    try {
      response = await within(
        doFetch(url, {
          ...init,
          headers: { ...options.headers, ...(init.headers as Record<string, string> | undefined) },
          // Unless followed on purpose, a redirect is refused like any other status outside 200 to 299.
          redirect: options.followRedirects ? 'follow' : 'manual',
          signal,
        }),
        options.connectTimeoutMs,
        abort,
      );
    } catch (cause) {
      throw new TransportError(isTimeout(cause) ? timedOutMessage : `Connection failed: ${describe(cause)}`, null, {
        cause,
      });
    }
    if (response.status < 200 || response.status > 299) {
      // The body of a refused request is never read; dropping it frees the connection.
      response.body?.cancel().catch(() => undefined);
      throw new TransportError(`HTTP status ${response.status}`, response.status);
    }
    let bytes: Uint8Array | null;
    try {
      bytes = await readBody(response, options.receiveTimeoutMs, abort);
    } catch (cause) {
      throw new TransportError(
        isTimeout(cause) ? timedOutMessage : `Reading the reply failed: ${describe(cause)}`,
        response.status,
        { cause },
      );
    }
    return { status: response.status, headers: response.headers, body: bytes === null ? null : utf8.decode(bytes) };
  }
}

/** Reads the whole body; each chunk must arrive within `idleMs` of the one before. */
async function readBody(response: Response, idleMs: number | undefined, abort: () => void): Promise<Uint8Array | null> {
  if (response.body === null) return null;
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const next = await within(reader.read(), idleMs, abort);
      if (next.done) break;
      chunks.push(next.value);
      length += next.value.length;
    }
  } catch (cause) {
    reader.cancel().catch(() => undefined);
    throw cause;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

function describe(cause: unknown): string {
  if (cause instanceof Error)
    return cause.cause instanceof Error ? `${cause.message} (${cause.cause.message})` : cause.message;
  return String(cause);
}
