/** What the reading engine needs to stream a book that is not downloaded. */
export interface BrowsingInfo {
  /** The origin the engine fetches the stream from. */
  readonly baseUrl: string;
  /** JSON text: the store's browsing data with its path relative to `baseUrl`, and the keys. */
  readonly metadataJson: string;
}

export function createBrowsingInfo(baseUrl: string, metadataJson: string): BrowsingInfo {
  return Object.freeze({ baseUrl, metadataJson });
}
