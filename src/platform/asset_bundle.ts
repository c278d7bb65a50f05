/** The application's packaged assets, by key ("cpv_fonts/bps0003.otf", "assets/licenses/cpv_LICENSE"). */
export interface AssetBundle {
  /** Rejects when the build does not carry the asset. */
  load(key: string): Promise<Uint8Array>;
  loadString(key: string): Promise<string>;
  /** Drops the asset from every cache, so a large asset does not stay in memory. */
  evict(key: string): void;
}
