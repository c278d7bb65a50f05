// What every part of the sandbox server shares while it runs.

import type { ApiCredentials } from '../app.config.ts';
import type { BookFiles } from './book_files.ts';
import type { Faults } from './faults.ts';
import type { PushHub } from './push.ts';
import type { SandboxState } from './store_state.ts';

export interface FileTicket {
  readonly customerId: number;
  readonly productId: number;
  readonly expiresAt: number;
}

export interface StreamSession {
  readonly customerId: number;
  readonly productId: number;
  /** AES-256-GCM key of the streamed parts, handed out in "keys_for_browser". */
  readonly key: Buffer;
  readonly expiresAt: number;
}

export interface SandboxContext {
  readonly state: SandboxState;
  readonly credentials: ApiCredentials;
  readonly oauthClientId: string;
  readonly faults: Faults;
  readonly books: BookFiles;
  readonly push: PushHub;
  readonly tickets: Map<string, FileTicket>;
  readonly streams: Map<string, StreamSession>;
  /** 'http://127.0.0.1:PORT' once listening. */
  baseUrl(): string;
  webOrigins(): readonly string[];
  log(message: string): void;
}

/** Store sites are served both at the root and under the develop prefix. */
export const SITE_PREFIXES = ['', '/velbook'] as const;
