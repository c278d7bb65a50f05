/** The application's packaged assets, by key ("cpv_fonts/bps0003.otf", "assets/licenses/cpv_LICENSE"). */
export interface AssetBundle {
  /** Rejects when the build does not carry the asset. */
  load(key: string): Promise<Uint8Array>;
  loadString(key: string): Promise<string>;
  /** Drops the asset from every cache, so a large asset does not stay in memory. */
  evict(key: string): void;
}

/** The build carries no asset under the key (or it could not be read). */
export class AssetNotFoundError extends Error {
  constructor(
    readonly key: string,
    options?: { readonly cause?: unknown },
  ) {
    super(`Unable to load asset: ${key}`, options);
    this.name = 'AssetNotFoundError';
  }
}
