import { MalformedReplyException } from '../../domain/api_exception.ts';
import { accessId, accessKey, getHashKey } from './access_secrets.ts';
import { encodeForm, type FormFields, type FormValue } from './form_encoding.ts';
import { HttpClient, type HttpResponse } from './http_client.ts';

export type { FormFields, FormValue } from './form_encoding.ts';
export type { HttpResponse } from './http_client.ts';

export const apiUserAgent = 'velmoraBookStoreApp';
export const apiContentType = 'application/x-www-form-urlencoded';
/** The store's one JSON endpoint, below the flavor's base URL. */
export const apiEndpointPath = 'api/json.php';

/**
 * A dead connection must not keep the sync indicator or the loading overlay up for long:
 * a minute without a reply head, or a minute of silence inside the body, gives up.
 */
export const apiConnectTimeoutMs = 60_000;
export const apiReceiveTimeoutMs = 60_000;

export interface ApiClientOptions {
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** The fetch to use; the platform's own by default. */
  readonly fetch?: typeof fetch;
}

export interface PostOptions {
  /** The second signature input; the operation name when absent. */
  readonly secondParamOverwrite?: string;
}

/**
 * The signed, form-encoded transport to the store's JSON API. It holds no sign-in state:
 * the access token travels as an ordinary field of each request.
 */
export class VelmoraBookstoreApiClient {
  private readonly http: HttpClient;

  constructor(
    readonly baseUrl: string,
    options: ApiClientOptions = {},
  ) {
    this.http = new HttpClient({
      headers: { 'User-Agent': apiUserAgent },
      connectTimeoutMs: options.connectTimeoutMs ?? apiConnectTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs ?? apiReceiveTimeoutMs,
      ...(options.fetch ? { fetch: options.fetch } : {}),
    });
  }

  get endpointUrl(): string {
    return `${this.baseUrl}/${apiEndpointPath}`;
  }

  /**
   * Sends the operation's fields, then the envelope, which is signed at this moment.
   * Transport failures (no connection, a time-out, a status outside 200 to 299) reject
   * with `TransportError`; the reply's text is given whatever its content type.
   */
  post(
    operation: string,
    hashParameter: string,
    parameters: FormFields,
    { secondParamOverwrite }: PostOptions = {},
  ): Promise<HttpResponse> {
    const body = new Map<string, FormValue>(parameters instanceof Map ? parameters : Object.entries(parameters));
    // Set after the copy, so an envelope name among the parameters cannot move or keep its slot.
    for (const name of envelopeFields) body.delete(name);
    body.set('Operation', operation);
    body.set('Service', 'none');
    body.set('AccessId', accessId());
    body.set('AccessKey', accessKey());
    body.set('HashKey', getHashKey(hashParameter, secondParamOverwrite ?? operation));
    return this.http.post(this.endpointUrl, encodeForm(body), { 'Content-Type': apiContentType });
  }

  /**
   * Sends one operation and gives its checked response: the store's error reply raises
   * `ApiException`, a reply that is not JSON or not of the operation's shape raises
   * `MalformedReplyException`.
   */
  async request<R>(
    operation: string,
    hashParameter: string,
    parameters: FormFields,
    fromJson: ReplyParser<R>,
    options: PostOptions = {},
  ): Promise<R> {
    const response = await this.post(operation, hashParameter, parameters, options);
    return readReply(operation, getResponseBody(response), fromJson);
  }
}

/** Builds an operation's reply record from its JSON; the record checks the store's error. */
export type ReplyParser<R> = (json: unknown) => { checkAPIError(): R };

function readReply<R>(operation: string, body: string, fromJson: ReplyParser<R>): R {
  let reply: { checkAPIError(): R };
  try {
    reply = fromJson(JSON.parse(body));
  } catch (error) {
    // The message records report a member of the wrong shape as a TypeError.
    if (error instanceof SyntaxError || error instanceof TypeError) {
      throw new MalformedReplyException(`The reply of ${operation} is malformed: ${error.message}`, { cause: error });
    }
    throw error;
  }
  return reply.checkAPIError();
}

const envelopeFields = ['Operation', 'Service', 'AccessId', 'AccessKey', 'HashKey'] as const;

/** The reply's text. A reply without a body is a fault of the exchange, never an API error. */
export function getResponseBody(response: HttpResponse): string {
  if (response.body === null) throw new Error('Response body not found.');
  return response.body;
}
