import { useId } from 'react';
import type { Content } from '../../../domain/entities/content_entity.ts';
import { favoritesTagId, type Tag } from '../../../domain/entities/tag.ts';
import { type L10n, useL10n } from '../../l10n/l10n.ts';
import { currentRecord } from '../../state/content/contents_map.ts';
import { useAppDispatch, useAppSelector } from '../../state/hooks.ts';
import { addTagToContents } from '../../state/tag/operations.ts';
import { showAppDialog, useFirstPressOnly } from './app_dialog.tsx';

/** The favourites shelf goes by its fixed name; every other shelf by the member's name. */
export const shelfDisplayName = (tag: Tag, l10n: L10n) =>
  tag.tagId === favoritesTagId ? l10n.favoritesShelf : tag.tagName;

export const isOnShelf = (content: Pick<Content, 'tags'>, tag: Pick<Tag, 'tagId'>) => content.tags.includes(tag.tagId);

/** The shelf list of both choosers: the state's tags in their stored order, favourites included. */
export function ShelfChooser({
  content,
  onPick,
}: {
  /** With a book, the shelves it is on are greyed and cannot be picked. */
  readonly content: Content | null;
  readonly onPick: (tag: Tag) => void;
}) {
  const l10n = useL10n();
  const tags = useAppSelector((state) => state.tags);
  // The book as the library holds it now: a shelf it was put on a moment ago, whose write
  // landed after the caller took its copy, is greyed as soon as it lands.
  const current = useAppSelector((state) => (content === null ? null : currentRecord(state.contents, content)));
  const once = useFirstPressOnly();
  const pick = once(onPick);
  const titleId = useId();
  return (
    <div
      className="app-simple-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid="shelf-chooser"
    >
      <h2 className="app-simple-dialog-title" id={titleId}>
        {l10n.addToShelfDialogTitle}
      </h2>
      {tags.map((tag) => {
        const registered = current !== null && isOnShelf(current, tag);
        return (
          <button
            key={tag.tagId}
            type="button"
            className={`app-simple-dialog-option ${registered ? 'is-registered' : ''}`}
            aria-disabled={registered || undefined}
            onClick={() => {
              if (!registered) pick(tag);
            }}
          >
            <span className="app-simple-dialog-option-name">{shelfDisplayName(tag, l10n)}</span>
            {registered && <span>{l10n.registeredShelf}</span>}
          </button>
        );
      })}
    </div>
  );
}

function AddToShelfDialog({ content, close }: { readonly content: Content; readonly close: () => void }) {
  const dispatch = useAppDispatch();
  return (
    <ShelfChooser
      content={content}
      onPick={(tag) => {
        void dispatch(addTagToContents(tag, [content]));
        close();
      }}
    />
  );
}

/** Puts one book on a shelf the member picks; a shelf it is already on cannot be picked. */
export function showAddToShelfDialog(content: Content): Promise<void> {
  return showAppDialog<void>((close) => <AddToShelfDialog content={content} close={() => close()} />).then(
    () => undefined,
  );
}
