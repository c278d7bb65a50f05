import type { CSSProperties } from 'react';
import { type AppColorRole, colorOf } from '../../theme_data.ts';
import { type AppIconName, AppIcons } from './icons.ts';

/**
 * An icon drawn in a colour role: the drawing is the mask, the role the paint, so one
 * asset serves both themes.
 */
export function SvgIcon({
  name,
  size = 16,
  height = size,
  color = 'icon',
  paint,
}: {
  readonly name: AppIconName;
  /** The width, and the height unless one is given. */
  readonly size?: number;
  readonly height?: number;
  readonly color?: AppColorRole;
  /** A fixed colour instead of a role (white badge icons). */
  readonly paint?: string;
}) {
  return (
    <span
      className="svg-icon"
      data-icon={name}
      aria-hidden="true"
      style={iconStyle(name, size, height, paint ?? colorOf(color))}
    />
  );
}

/**
 * The styles made so far, one for each icon, size and paint: a list that scrolls draws the
 * same few icons in every row that comes in, and each would otherwise be a new object and
 * new strings every time, garbage that a long fling turns into collection pauses.
 */
const iconStyles = new Map<string, CSSProperties>();

function iconStyle(name: AppIconName, width: number, height: number, backgroundColor: string): CSSProperties {
  const key = `${name} ${width} ${height} ${backgroundColor}`;
  let style = iconStyles.get(key);
  if (style === undefined) {
    const url = `url("${AppIcons[name]}")`;
    style = { width, height, backgroundColor, maskImage: url, WebkitMaskImage: url };
    iconStyles.set(key, style);
  }
  return style;
}
