/**
 * Where covers come from: the thumbnail cache keeps them as files and gives an address the
 * page can draw. Until the cache is installed, covers load from the store directly.
 */
export interface ThumbnailImageCache {
  imageUrl(url: string): Promise<string>;
  /** Forgets a cover that could not be drawn, so the next showing fetches it again. */
  removeFile(url: string): Promise<void>;
}

const direct: ThumbnailImageCache = {
  imageUrl: async (url) => url,
  removeFile: async () => undefined,
};

let current: ThumbnailImageCache = direct;

export function setThumbnailImageCache(cache: ThumbnailImageCache | null): void {
  current = cache ?? direct;
}

export const thumbnailImageCache = (): ThumbnailImageCache => current;
