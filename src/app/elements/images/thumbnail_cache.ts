import { platform } from '../../../platform/platform.ts';
import { FileBasedCacheManager } from '../../utilities/file_based_cache_manager.ts';

/** A cover ready to draw; `release` frees it once the view no longer shows it. */
export interface LoadedImage {
  readonly src: string;
  release(): void;
}

/** Where covers come from: the thumbnail cache keeps them as files below the temporary folder. */
export interface ThumbnailImageCache {
  load(url: string): Promise<LoadedImage>;
  /** Forgets a cover that could not be drawn, so the next showing fetches it again. */
  removeFile(url: string): Promise<void>;
}

/**
 * Browsers sniff raster images from their bytes but draw an SVG only when told its type,
 * and the cached file keeps no type of its own.
 */
function imageType(bytes: Uint8Array): string {
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart();
  return head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg')) ? 'image/svg+xml' : '';
}

/** Covers through the file cache, handed to the page as object addresses of the cached bytes. */
export const fileBasedThumbnailCache: ThumbnailImageCache = {
  async load(url) {
    const entry = await FileBasedCacheManager.instance.downloadFile(url);
    const bytes = await platform().fileSystem.readBytes(entry.path);
    const src = URL.createObjectURL(new Blob([bytes as BlobPart], { type: imageType(bytes) }));
    return { src, release: () => URL.revokeObjectURL(src) };
  },
  removeFile: (url) => FileBasedCacheManager.instance.removeFile(url),
};

export const thumbnailImageCache = (): ThumbnailImageCache => fileBasedThumbnailCache;
