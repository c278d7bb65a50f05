import { type PointerEvent, useEffect, useRef } from 'react';
import type { Content } from '../../../../../domain/entities/content_entity.ts';
import { CommonThumbnailImageStack } from '../../../../elements/common_thumbnail_image_stack.tsx';
import { useL10n } from '../../../../l10n/l10n.ts';
import { contentTitleText } from '../../../../utilities/download.ts';

const longPressMs = 500;

/** A finger that moves this far is scrolling or pulling the list, not pressing a row. */
const pressSlop = 10;

/** Every row has the same height, so the list can place rows it has never drawn. */
export const groupListItemHeight = 153;

export const authorsText = (content: Content): string => (content.authors ?? []).map((a) => a.name).join(', ');

/**
 * A tap, or a long press after which the lifting finger is no tap: a long press that
 * offers nothing (a volume not downloaded) must not fall through to the tap's action.
 */
function usePress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressedLong = useRef(false);
  const start = useRef({ x: 0, y: 0 });
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // A row scrolled out of the list mid-press must not fire its long press afterwards.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0) return;
      pressedLong.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        pressedLong.current = true;
        onLongPress();
      }, longPressMs);
    },
    onPointerMove: (event: PointerEvent) => {
      if (Math.hypot(event.clientX - start.current.x, event.clientY - start.current.y) > pressSlop) cancel();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onClick: () => {
      if (pressedLong.current) pressedLong.current = false;
      else onTap();
    },
    // A phone's long press would otherwise open the browser's own menu over the sheet.
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
  };
}

/** One volume of a series: cover, title and authors, and what the member can still do with it. */
export function GroupListItem({
  content,
  onTapContent,
  onLongPressContent,
}: {
  readonly content: Content;
  readonly onTapContent: (content: Content) => void;
  readonly onLongPressContent: (content: Content) => void;
}) {
  const l10n = useL10n();
  const bought = content.orderDate !== null;
  const press = usePress(
    () => onTapContent(content),
    () => onLongPressContent(content),
  );
  return (
    <button
      type="button"
      className="group-list-item"
      style={{ height: groupListItemHeight }}
      data-product-id={content.id}
      data-purchased={bought}
      data-downloaded={content.downloaded}
      {...press}
    >
      <span className="group-list-item-cover">
        <CommonThumbnailImageStack content={content} showsNotDownloaded={bought && !content.downloaded} />
      </span>
      <span className="group-list-item-column">
        <span className="group-list-item-texts">
          <span className="group-list-item-title">{contentTitleText(content)}</span>
          <span className="group-list-item-author">{authorsText(content)}</span>
        </span>
        {!bought ? (
          <span className="group-list-item-not-purchased">
            <span className="group-list-item-not-purchased-text">{l10n.notPurchased}</span>
            <span className="group-not-purchased-label">{l10n.notPurchasedLabel}</span>
          </span>
        ) : !content.downloaded ? (
          <span className="group-list-item-not-downloaded">{l10n.notDownloaded}</span>
        ) : null}
      </span>
    </button>
  );
}
