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
  const url = `url("${AppIcons[name]}")`;
  const style: CSSProperties = {
    width: size,
    height,
    backgroundColor: paint ?? colorOf(color),
    maskImage: url,
    WebkitMaskImage: url,
  };
  return <span className="svg-icon" data-icon={name} aria-hidden="true" style={style} />;
}
