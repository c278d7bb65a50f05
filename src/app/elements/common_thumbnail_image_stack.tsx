import type { Content } from '../../domain/entities/content_entity.ts';
import { NetworkImageView } from './network_image_view.tsx';
import { SvgIcon } from './svg_icon.tsx';
import { useTapAndLongPress } from './use_tap_and_long_press.ts';

export interface CommonThumbnailImageStackProps {
  readonly content: Content;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  readonly showsNotDownloaded?: boolean;
  readonly hidesDownloadBadge?: boolean;
  /** Shows the image icon instead of fetching the cover: the cover flies by in a fast scroll. */
  readonly defersImage?: boolean;
}

/** A cover, faded with a download badge when the book is not on the phone. */
export function CommonThumbnailImageStack({
  content,
  onTap,
  onLongPress,
  showsNotDownloaded = false,
  hidesDownloadBadge = false,
  defersImage = false,
}: CommonThumbnailImageStackProps) {
  const press = useTapAndLongPress(() => onTap?.(), onLongPress);
  const interactive = onTap !== undefined || onLongPress !== undefined;
  return (
    <div className="thumbnail-stack">
      <div className={`thumbnail-image ${showsNotDownloaded ? 'is-not-downloaded' : ''}`}>
        {defersImage ? (
          <span className="network-image-placeholder">
            <SvgIcon name="image" size={24} color="iconTertiary" />
          </span>
        ) : (
          <NetworkImageView url={content.thumbnailUrl} />
        )}
      </div>
      {showsNotDownloaded && !hidesDownloadBadge && (
        <span className="thumbnail-download-badge">
          <SvgIcon name="download" size={12} paint="var(--fixed-white)" />
        </span>
      )}
      {interactive && <button type="button" className="thumbnail-ripple" aria-label={content.title.name} {...press} />}
    </div>
  );
}
