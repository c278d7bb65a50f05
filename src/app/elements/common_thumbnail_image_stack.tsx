import type { Content } from '../../domain/entities/content_entity.ts';
import { NetworkImageView } from './network_image_view.tsx';
import { SvgIcon } from './svg_icon.tsx';

export interface CommonThumbnailImageStackProps {
  readonly content: Content;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  readonly showsNotDownloaded?: boolean;
  readonly hidesDownloadBadge?: boolean;
}

const longPressMs = 500;

/** A cover, faded with a download badge when the book is not on the phone. */
export function CommonThumbnailImageStack({
  content,
  onTap,
  onLongPress,
  showsNotDownloaded = false,
  hidesDownloadBadge = false,
}: CommonThumbnailImageStackProps) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pressedLong = false;
  const interactive = onTap !== undefined || onLongPress !== undefined;
  return (
    <div className="thumbnail-stack">
      <div className={`thumbnail-image ${showsNotDownloaded ? 'is-not-downloaded' : ''}`}>
        <NetworkImageView url={content.thumbnailUrl} />
      </div>
      {showsNotDownloaded && !hidesDownloadBadge && (
        <span className="thumbnail-download-badge">
          <SvgIcon name="download" size={12} paint="var(--fixed-white)" />
        </span>
      )}
      {interactive && (
        <button
          type="button"
          className="thumbnail-ripple"
          aria-label={content.title.name}
          onPointerDown={() => {
            pressedLong = false;
            if (onLongPress) {
              timer = setTimeout(() => {
                pressedLong = true;
                onLongPress();
              }, longPressMs);
            }
          }}
          onPointerUp={() => timer && clearTimeout(timer)}
          onPointerLeave={() => timer && clearTimeout(timer)}
          onClick={() => {
            if (!pressedLong) onTap?.();
          }}
        />
      )}
    </div>
  );
}
