import { FormatException } from '../../domain/exception.ts';
import type { ForceUpdateCheckRepository } from '../../domain/repositories/force_update_check_repository.ts';
import { platform } from '../../platform/platform.ts';
import { HttpClient } from '../utilities/http_client.ts';
import { isVersionLower } from '../utilities/version.ts';

/**
 * How long the check waits for the whole document. Start-up awaits the check, so a host
 * that takes the connection and never answers would otherwise keep the app from starting;
 * past this the check fails like any other failure of it, and the app starts without a
 * forced update.
 */
export const forceUpdateCheckTimeoutMs = 5_000;

export interface ForceUpdateCheckOptions {
  /** The fetch to use; the platform's global one by default. */
  readonly fetch?: typeof fetch;
  /** Milliseconds for the whole exchange; `forceUpdateCheckTimeoutMs` by default. */
  readonly timeoutMs?: number;
}

/** Reads the document that names the lowest app version the store still allows. */
export class VelmoraBookstoreForceUpdateCheckRepository implements ForceUpdateCheckRepository {
  constructor(
    private readonly forceUpdateJsonUrl: string,
    private readonly options: ForceUpdateCheckOptions = {},
  ) {}

  async init(): Promise<this> {
    return this;
  }

  async check(): Promise<boolean> {
    // A plain client: this document is not part of the signed API, and a public document
    // may well be moved behind a redirect.
    const client = new HttpClient({
      followRedirects: true,
      timeoutMs: this.options.timeoutMs ?? forceUpdateCheckTimeoutMs,
      ...(this.options.fetch ? { fetch: this.options.fetch } : {}),
    });
    const running = (await platform().packageInfo()).version;
    const response = await client.get(this.forceUpdateJsonUrl);
    // The document is remote input: one of the wrong shape is a failed check like an
    // unreachable host, never a fault of ours. Callers start the check without awaiting
    // it, and a fault would end the headless client's process for as long as the
    // document stays that way.
    if (response.body === null) throw new FormatException('Response body not found.');
    const document: unknown = JSON.parse(response.body);
    if (document === null || typeof document !== 'object' || Array.isArray(document)) {
      throw new FormatException('The forced-update document is not a JSON object.');
    }
    const required = (document as Record<string, unknown>).ForceUpdateVersionForAndroid;
    if (typeof required !== 'string') {
      throw new FormatException('"ForceUpdateVersionForAndroid" is missing or not a text.');
    }
    return isVersionLower(running, required);
  }
}
