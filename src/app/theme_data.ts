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
