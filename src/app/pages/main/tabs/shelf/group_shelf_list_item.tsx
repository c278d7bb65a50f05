import type { Content } from '../../../../../domain/entities/content_entity.ts';
import { useTapAndLongPress } from '../../../../elements/gestures/use_tap_and_long_press.ts';
import { CommonThumbnailImageStack } from '../../../../elements/images/common_thumbnail_image_stack.tsx';
import { useL10n } from '../../../../l10n/l10n.ts';
import { contentTitleText } from '../../../../utilities/download.ts';

/**
 * Every row has the same height, so the list can place rows it has never drawn; in rem, so
 * the row grows with the member's text size.
 */
export const groupListItemHeightRem = 153 / 16;

export const authorsText = (content: Content): string => (content.authors ?? []).map((a) => a.name).join(', ');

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
  const press = useTapAndLongPress(
    () => onTapContent(content),
    () => onLongPressContent(content),
  );
  return (
    <button
      type="button"
      className="group-list-item"
      style={{ height: '100%' }}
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
