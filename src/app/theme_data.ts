/** Colour roles: screens ask for a role, never for a raw colour. Values are ARGB. */
export const AppColors = {
  background: { light: 0xffffffff, dark: 0xff121212 },
  icon: { light: 0xff000000, dark: 0xffffffff },
  iconSecondary: { light: 0xff333333, dark: 0xffffffff },
  iconTertiary: { light: 0xff828282, dark: 0xffffffff },
  subtitle: { light: 0xff4f4f4f, dark: 0xffffffff },
  separator: { light: 0xffe0e0e0, dark: 0xff505050 },
  drawerHeader: { light: 0xfff8f8ff, dark: 0xff000000 },
  searchTextFieldBack: { light: 0xfff8f8ff, dark: 0xff505050 },
  tabSelected: { light: 0xff2e61ff, dark: 0xff2e61ff },
  buttonText: { light: 0xfff8f8ff, dark: 0xfff8f8ff },
  buttonBlue: { light: 0xff56ccf2, dark: 0xff56ccf2 },
  buttonGreen: { light: 0xff6fcf97, dark: 0xff6fcf97 },
  removeIcon: { light: 0xffeb5757, dark: 0xffeb5757 },
  purchasedShelfButton: { light: 0xff219653, dark: 0xff219653 },
  downloadedShelfButton: { light: 0xfff2c94c, dark: 0xfff2c94c },
  thumbnailRippleEffect: { light: 0x55000000, dark: 0x55000000 },
  grayOutText: { light: 0xffaaafb4, dark: 0xffaaafb4 },
  notPurchasedText: { light: 0xffffffff, dark: 0xffffffff },
} as const;

export type AppColorRole = keyof typeof AppColors;

/** Colours of the material palette used as they are. */
export const fixedColors = {
  red500: 0xfff44336,
  scrim: 0x8a000000,
  indigo500: 0xff3f51b5,
  white: 0xffffffff,
  toastBackground: 0xdd000000,
} as const;

/**
 * The rest of the two themes: primary colour, app bar defaults, text colours. Labels in the
 * primary colour, and white labels on it, read below the contrast that small text needs; the
 * buttons that carry them take a deeper shade of it, and the dark page keeps the primary
 * colour itself for text, which reads there.
 */
export const themeData = {
  light: {
    primary: 0xff2f80ed,
    primaryButton: 0xff1e6fd9,
    primaryText: 0xff1e6fd9,
    canvas: 0xffffffff,
    appBarBackground: 0xff2f80ed,
    appBarText: 0xfff8f8ff,
    titleMedium: 0xff4f4f4f,
    body: 0xff000000,
    selectionHandle: 0xff2f80ed,
    // The label of an action that cannot be undone: red, deep enough to read on the page.
    destructiveText: 0xffd32f2f,
  },
  dark: {
    primary: 0xff2f80ed,
    primaryButton: 0xff1e6fd9,
    primaryText: 0xff2f80ed,
    canvas: 0xff121212,
    appBarBackground: 0xff000000,
    appBarText: 0xffffffff,
    titleMedium: 0xffffffff,
    body: 0xffffffff,
    selectionHandle: 0xff2f80ed,
    destructiveText: 0xfff44336,
  },
} as const;

/**
 * The media query of a member who asks for more contrast. Under forced colours the system's
 * colours take over most surfaces; what keeps its own paint there (badges, icons) takes the
 * deeper shades as well.
 */
const moreContrastQuery = '(prefers-contrast: more), (forced-colors: active)';
const darkMoreContrastQuery =
  '(prefers-contrast: more) and (prefers-color-scheme: dark), (forced-colors: active) and (prefers-color-scheme: dark)';

/**
 * Shades, of the same hue, that the fixed colours take when more contrast is asked for:
 * deeper under light text, lighter where the colour itself is text on the dark page. Each
 * reads as AA asks for the size of its text (or, for a picture, 3:1) against what it meets.
 * Without the request the colours above stay exactly as they are.
 */
const moreContrastColors = {
  // The selected bottom-bar label: the light page already reads, the dark one needs a lighter blue.
  tabSelected: { light: 0xff2e61ff, dark: 0xff5c83ff },
  buttonBlue: { light: 0xff0b7599, dark: 0xff0b7599 },
  buttonGreen: { light: 0xff287a4a, dark: 0xff287a4a },
  purchasedShelfButton: { light: 0xff1b7f46, dark: 0xff1b7f46 },
  downloadedShelfButton: { light: 0xff8c6c0a, dark: 0xff8c6c0a },
} as const satisfies { readonly [R in AppColorRole]?: { readonly light: number; readonly dark: number } };

/**
 * The palette red as text on the light dialog (the bulk download's failure count) reads too
 * faintly; the deeper red also carries the light label of the swipe "削除" action. The dark
 * page reads the palette red as it is.
 */
const moreContrastFixedColors = {
  red500: { light: 0xffc8180b, dark: 0xfff44336 },
} as const satisfies { readonly [F in keyof typeof fixedColors]?: { readonly light: number; readonly dark: number } };

/** "#rrggbb" for an opaque colour, "rgba(r, g, b, a)" otherwise. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export const colorVariable = (role: AppColorRole) => `--color-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

/** `var(--color-…)` for a role, for inline styles. */
export const colorOf = (role: AppColorRole) => `var(${colorVariable(role)})`;

const cssName = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

function moreContrastDeclarations(mode: 'light' | 'dark'): string {
  const roles = Object.entries(moreContrastColors).map(
    ([role, values]) => `${colorVariable(role as AppColorRole)}: ${cssColor(values[mode])};`,
  );
  const fixed = Object.entries(moreContrastFixedColors).map(
    ([name, values]) => `--fixed-${cssName(name)}: ${cssColor(values[mode])};`,
  );
  return [...roles, ...fixed].join(' ');
}

function declarations(mode: 'light' | 'dark'): string {
  const roles = Object.entries(AppColors).map(
    ([role, values]) => `${colorVariable(role as AppColorRole)}: ${cssColor(values[mode])};`,
  );
  const theme = Object.entries(themeData[mode]).map(
    ([name, value]) => `--theme-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}: ${cssColor(value)};`,
  );
  return [...roles, ...theme].join(' ');
}

/**
 * The custom properties of both themes; the phone's light or dark setting picks one
 * (prefers-color-scheme in a browser).
 */
export function themeCss(): string {
  const fixed = Object.entries(fixedColors)
    .map(([name, value]) => `--fixed-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}: ${cssColor(value)};`)
    .join(' ');
  return [
    `:root { color-scheme: light dark; ${fixed} ${declarations('light')} }`,
    `@media (prefers-color-scheme: dark) { :root { ${declarations('dark')} } }`,
    // After both themes, so that the request wins over either.
    `@media ${moreContrastQuery} { :root { ${moreContrastDeclarations('light')} } }`,
    `@media ${darkMoreContrastQuery} { :root { ${moreContrastDeclarations('dark')} } }`,
  ].join('\n');
}

/** True when the platform reports a dark brightness. */
export function isEnabledDarkMode(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

/** Text on coloured buttons: the theme's medium body style in white. */
export const coloredButtonStrongTextStyle = {
  fontSize: '0.875rem',
  fontWeight: 500,
  color: 'var(--fixed-white)',
} as const;
