import { memo, type ReactNode, useCallback } from 'react';
import type { Content } from '../../../domain/entities/content_entity.ts';
import { useTapAndLongPress } from '../../elements/gestures/use_tap_and_long_press.ts';
import { CommonThumbnailImageStack } from '../../elements/images/common_thumbnail_image_stack.tsx';
import { listItemAuthors, listItemTitle } from './shelf_layout.ts';

export interface CommonListItemProps {
  readonly content: Content;
  readonly onTapContent: (content: Content) => void;
  readonly onLongPressContent: (content: Content) => void;
  /** Grouped, a series volume stands for its series and is titled with the series name. */
  readonly grouping: boolean;
  /** Fades the cover and shows the download badge. */
  readonly isNotDownloaded: boolean;
  /** Shows the image icon instead of fetching the cover, while the row flies by in a fast scroll. */
  readonly defersImage?: boolean;
}

/**
 * One book as a row of a shelf list: the cover, the title above the authors (each at most
 * two lines) and a divider below. The whole row answers a tap and a long press; the cover
 * has none of its own. Shared by every list of books on the shelf tab.
 */
export const CommonListItem = memo(function CommonListItem({
  content,
  onTapContent,
  onLongPressContent,
  grouping,
  isNotDownloaded,
  defersImage = false,
}: CommonListItemProps) {
  const press = useTapAndLongPress(
    () => onTapContent(content),
    () => onLongPressContent(content),
  );
  const title = listItemTitle(content, grouping);
  return (
    <button
      type="button"
      className="common-list-item"
      data-product-id={content.id}
      data-downloaded={content.downloaded}
      {...press}
    >
      <span className="common-list-item-cover">
        <CommonThumbnailImageStack content={content} showsNotDownloaded={isNotDownloaded} defersImage={defersImage} />
      </span>
      <span className="common-list-item-texts">
        <span className="common-list-item-title" data-testid="list-item-title">
          {title}
        </span>
        <span className="common-list-item-authors" data-testid="list-item-authors">
          {listItemAuthors(content)}
        </span>
      </span>
    </button>
  );
});

/**
 * The row builder a shelf body takes for its list view: one row per content with the same
 * handlers, made anew only when a handler or the grouping changes.
 */
export function useListItemBuilder(
  onTapContent: (content: Content) => void,
  onLongPressContent: (content: Content) => void,
  grouping: boolean,
  isNotDownloaded: (content: Content) => boolean,
): (content: Content, defersImage: boolean) => ReactNode {
  return useCallback(
    (content: Content, defersImage: boolean) => (
      <CommonListItem
        content={content}
        onTapContent={onTapContent}
        onLongPressContent={onLongPressContent}
        grouping={grouping}
        isNotDownloaded={isNotDownloaded(content)}
        defersImage={defersImage}
      />
    ),
    [onTapContent, onLongPressContent, grouping, isNotDownloaded],
  );
}
