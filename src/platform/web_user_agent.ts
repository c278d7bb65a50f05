/** Tells the user agent that the host's embedded web view sends. */
export interface WebUserAgentProvider {
  init(): Promise<void>;
  /** Null when the host has no web view user agent. */
  readonly webViewUserAgent: string | null;
}
