/** Insets in logical points. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const edgeInsets = (left: number, top: number, right: number, bottom: number): EdgeInsets =>
  Object.freeze({ left, top, right, bottom });

/** The page margins of the agreement screen before the system's insets are counted. */
export const fixedInsets = edgeInsets(32, 16, 32, 16);

/**
 * The larger of the fixed margins and `other` at the left, right and bottom; the top keeps
 * its 16, since the status bar is already outside the page there.
 */
export function maxInsets(other: EdgeInsets, base: EdgeInsets = fixedInsets): EdgeInsets {
  return edgeInsets(
    Math.max(base.left, other.left),
    base.top,
    Math.max(base.right, other.right),
    Math.max(base.bottom, other.bottom),
  );
}

/** Margins that keep a page clear of the status bar, a notch and the navigation bar. */
export const roundUpToSafeArea = (systemInsets: EdgeInsets): EdgeInsets => maxInsets(systemInsets);
