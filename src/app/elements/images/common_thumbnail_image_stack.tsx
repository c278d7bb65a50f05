import type { Content } from '../../../domain/entities/content_entity.ts';
import { useTapAndLongPress } from '../gestures/use_tap_and_long_press.ts';
import { NetworkImageView } from './network_image_view.tsx';
import { SvgIcon } from './svg_icon.tsx';

export interface CommonThumbnailImageStackProps {
  readonly content: Content;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  readonly showsNotDownloaded?: boolean;
  readonly hidesDownloadBadge?: boolean;
  /** Shows the image icon instead of fetching the cover: the cover flies by in a fast scroll. */
  readonly defersImage?: boolean;
  /** Ticked in a selection of many books: the check badge, and the cover's button reads as pressed. */
  readonly selected?: boolean;
}

/** A cover, faded with a download badge when the book is not on the phone, or with a check badge when ticked. */
export function CommonThumbnailImageStack({
  content,
  onTap,
  onLongPress,
  showsNotDownloaded = false,
  hidesDownloadBadge = false,
  defersImage = false,
  selected,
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
        <span className="thumbnail-badge">
          <SvgIcon name="download" size={12} paint="var(--fixed-white)" />
        </span>
      )}
      {selected === true && (
        <span className="thumbnail-badge" data-testid="selected-badge">
          <SvgIcon name="checkBox" size={14} paint="var(--fixed-white)" />
        </span>
      )}
      {interactive && (
        <button
          type="button"
          className="thumbnail-ripple"
          aria-label={content.title.name}
          aria-pressed={selected}
          {...press}
        />
      )}
    </div>
  );
}
