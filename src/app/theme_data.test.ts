/*
 * Checks the CSS text the theme module generates, both as raw strings and as the colours a page
 * ends up with. One group covers single colour conversions and the light and dark lines. The other
 * replays the cascade with a small parser, then puts the resolved colours through a contrast
 * formula or compares them with fixed values. The sheet's tests rely on themeCss() returning four
 * lines in order: light, dark, more contrast, more contrast in the dark.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, themeCss } from './theme_data.ts';

describe('theme colours', () => {
  // Alpha is the top byte divided by 255 and rounded to three places: 0x8a is 138, and 138 / 255
  // gives 0.541. Only alpha 0xff takes the hex form.
  it.each([
    [0xff121212, '#121212'],
    [0xfff8f8ff, '#f8f8ff'],
    [0x8a000000, 'rgba(0, 0, 0, 0.541)'],
    [0x55000000, 'rgba(0, 0, 0, 0.333)'],
    [0xdd000000, 'rgba(0, 0, 0, 0.867)'],
  ])('0x%s is %s in CSS', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it('switches the page background and icons in dark mode and keeps the coloured buttons', () => {
    const [light, dark] = themeCss().split('\n') as [string, string];
    expect(light).toContain('--color-background: #ffffff;');
    expect(light).toContain('--color-icon: #000000;');
    expect(dark).toMatch(/^@media \(prefers-color-scheme: dark\)/);
    expect(dark).toContain('--color-background: #121212;');
    expect(dark).toContain('--color-icon: #ffffff;');
    expect(dark).toContain('--color-button-blue: #56ccf2;');
    expect(light).toContain('--color-button-blue: #56ccf2;');
  });
});

/** The custom properties a page gets from the theme's CSS, in cascade order. */
function properties(mode: 'light' | 'dark', moreContrast: boolean): Map<string, string> {
  const [light, dark, contrastLight, contrastDark] = themeCss().split('\n');
  const blocks = [light, mode === 'dark' ? dark : undefined];
  // The contrast blocks go after both themes, as in the sheet, so their values replace the earlier
  // ones.
  if (moreContrast) blocks.push(contrastLight, mode === 'dark' ? contrastDark : undefined);
  const values = new Map<string, string>();
  // Setting a name again overwrites it, which is how the later of two equal :root rules wins. The
  // pattern takes opaque colours only, so a translucent one such as --fixed-scrim never enters the
  // map.
  for (const block of blocks.filter((b) => b !== undefined))
    for (const [, name, value] of block.matchAll(/(--[a-z0-9-]+): (#[0-9a-f]{6});/g))
      values.set(name as string, value as string);
  return values;
}

/** WCAG's contrast ratio of two opaque "#rrggbb" colours. */
function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Each channel is made linear before weighting; the offsets 1, 3 and 5 step over the "#".
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes on top, so argument order does not matter: black and white give 1.05 /
  // 0.05 = 21 either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

// Where a fixed colour meets text or a picture on screen: text, its background, the ratio
// AA asks for its size (3:1 for large text and for pictures).
const meetings = [
  ["home's purchased button", '--fixed-white', '--color-purchased-shelf-button', 4.5],
  ["home's downloaded button", '--fixed-white', '--color-downloaded-shelf-button', 4.5],
  ['selected bottom-bar label', '--color-tab-selected', '--color-background', 4.5],
  ["shelves page's edit button, a store page's reload button", '--color-button-text', '--color-button-blue', 4.5],
  ["shelves page's add button", '--color-button-text', '--color-button-green', 4.5],
  ['"詳細を見る >" box', '--color-not-purchased-text', '--color-button-green', 4.5],
  ["bulk download's failure count", '--fixed-red500', '--color-background', 4.5],
  ['swipe "削除" action, 19 px bold', '--color-button-text', '--fixed-red500', 3],
  ['download and check badges', '--fixed-white', '--color-button-blue', 3],
] as const;

describe('colours with more contrast asked for', () => {
  it.each(
    (['light', 'dark'] as const).flatMap((mode) =>
      meetings.map(([what, fg, bg, minimum]) => ({ mode, what, fg, bg, minimum })),
    ),
  )('$mode: $what reads at $minimum:1', ({ mode, fg, bg, minimum }) => {
    // In dark mode the selected label resolves to #5c83ff, from the fourth block, on #121212, from
    // the second.
    const colours = properties(mode, true);
    expect(contrastRatio(colours.get(fg) as string, colours.get(bg) as string)).toBeGreaterThanOrEqual(minimum);
  });

  it('applies only on request, and keeps the designed colours otherwise', () => {
    const lines = themeCss().split('\n');
    // Comparing the whole remainder also fixes the number of lines at four.
    expect(lines.slice(2)).toEqual([
      expect.stringMatching(/^@media \(prefers-contrast: more\), \(forced-colors: active\) \{ :root \{/),
      expect.stringMatching(
        /^@media \(prefers-contrast: more\) and \(prefers-color-scheme: dark\), \(forced-colors: active\) and \(prefers-color-scheme: dark\) \{ :root \{/,
      ),
    ]);
    const designed = {
      '--color-tab-selected': '#2e61ff',
      '--color-button-text': '#f8f8ff',
      '--color-button-blue': '#56ccf2',
      '--color-button-green': '#6fcf97',
      '--color-purchased-shelf-button': '#219653',
      '--color-downloaded-shelf-button': '#f2c94c',
      '--fixed-red500': '#f44336',
      '--fixed-white': '#ffffff',
    };
    // These colours are the same in both themes, so one table serves both modes.
    for (const mode of ['light', 'dark'] as const) {
      const colours = properties(mode, false);
      expect(Object.fromEntries(Object.keys(designed).map((name) => [name, colours.get(name)]))).toEqual(designed);
    }
  });
});
