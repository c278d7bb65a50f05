/** The host's well-known directories, as absolute paths of the host's file system. */
export interface PlatformPaths {
  /** Application documents: the database lives here. */
  documentsDirectory(): Promise<string>;
  /** Application support (private, internal storage): first storage root, fonts. */
  supportDirectory(): Promise<string>;
  /** Temporary directory: streaming cache, thumbnails. */
  temporaryDirectory(): Promise<string>;
  /**
   * Application-specific directories on external storage (emulated storage, then each
   * removable card), in the host's order; empty when there are none.
   */
  externalStorageDirectories(): Promise<readonly string[]>;
}
