import { useEffect, useRef } from 'react';
import type { Content } from '../../domain/entities/content_entity.ts';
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
}

const longPressMs = 500;

/** A cover, faded with a download badge when the book is not on the phone. */
export function CommonThumbnailImageStack({
  content,
  onTap,
  onLongPress,
  showsNotDownloaded = false,
  hidesDownloadBadge = false,
  defersImage = false,
}: CommonThumbnailImageStackProps) {
  // Kept across redraws: a cover redrawn during a press (download progress) must still
  // cancel the long press its own press started.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressedLong = useRef(false);
  const cancelLongPress = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // A cover taken off screen mid-press must not fire its long press afterwards.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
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
      {interactive && (
        <button
          type="button"
          className="thumbnail-ripple"
          aria-label={content.title.name}
          onPointerDown={() => {
            pressedLong.current = false;
            cancelLongPress();
            if (onLongPress) {
              timer.current = setTimeout(() => {
                timer.current = null;
                pressedLong.current = true;
                onLongPress();
              }, longPressMs);
            }
          }}
          onPointerUp={cancelLongPress}
          onPointerLeave={cancelLongPress}
          onClick={() => {
            if (!pressedLong.current) onTap?.();
          }}
        />
      )}
    </div>
  );
}
