/*
 * Builds the row's content once and places it in a button when a tap handler is given, else in a
 * plain div, so a row without an action takes no keyboard focus. The background arrives as a
 * colour role, which colorOf turns into the CSS value. The right side gets its wide class only
 * when an icon stands there.
 */
import type { CSSProperties, ReactNode } from 'react';
import { type AppColorRole, colorOf } from '../../theme_data.ts';

export interface CommonListTileProps {
  readonly leadingIcon?: ReactNode;
  readonly trailingIcon?: ReactNode;
  readonly title: string;
  /**
   * Only undefined counts as absent: an empty string still draws its span.
   */
  readonly trailingText?: string;
  readonly onTap?: () => void;
  readonly showDivider?: boolean;
  readonly background?: AppColorRole;
  /**
   * Set on the inner row, so the padded area belongs to the button and answers taps too.
   */
  readonly padding?: CSSProperties['padding'];
}

/** One row of a settings-like list: icon and title at the left, a value and an arrow at the right. */
export function CommonListTile({
  leadingIcon,
  trailingIcon,
  title,
  trailingText,
  onTap,
  showDivider = false,
  background = 'background',
  padding,
}: CommonListTileProps) {
  const content = (
    <>
      <span className="list-tile-leading">
        {leadingIcon !== undefined && <span className="list-tile-icon">{leadingIcon}</span>}
        <span className="list-tile-title">{title}</span>
      </span>
      {trailingIcon !== undefined ? (
        <span className="list-tile-trailing list-tile-trailing-wide">
          {trailingText !== undefined && <span>{trailingText}</span>}
          {trailingIcon}
        </span>
      ) : (
        trailingText !== undefined && <span className="list-tile-trailing">{trailingText}</span>
      )}
    </>
  );
  return (
    <div className="list-tile" style={{ background: colorOf(background) }}>
      {onTap ? (
        <button type="button" className="list-tile-row" style={{ padding }} onClick={onTap}>
          {content}
        </button>
      ) : (
        <div className="list-tile-row" style={{ padding }}>
          {content}
        </div>
      )}
      <div className={`list-tile-divider ${showDivider ? '' : 'is-hidden'}`} />
    </div>
  );
}
