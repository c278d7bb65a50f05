import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { checkBothThemes } from './helpers/axe.ts';
import { measurePixels } from './helpers/pixels.ts';
import { type Screen, screens } from './pages/screens.ts';
import { type ColorScheme, screenshotPath } from './shell_support.ts';

/**
 * The screens on which the colours the design fixes for named elements show: the home
 * tab's shelf buttons, the selected bottom-bar tab, the shelves page's buttons, the series
 * page's "詳細を見る >" box, the bulk download's failure count, the reload button of a store
 * page that failed, the download badges on covers.
 */
const fixedColourScreens = [
  'home-empty',
  'home-populated',
  'purchased-shelf-grid',
  'group-shelf-with-volumes-not-bought',
  'shelves-page',
  'shelves-page-edit',
  'multiple-download-failed',
  'notification-error',
  'setting-tab',
] as const;

function screen(name: string): Screen {
  const found = screens.find((s) => s.name === name);
  if (found === undefined) throw new Error(`No screen "${name}" in the table of screens.`);
  return found;
}

test.describe('every axe rule with more contrast asked for, nothing let through, in both themes', () => {
  for (const name of fixedColourScreens) {
    test(name, async ({ page, appUrl, sandboxUrl }, testInfo) => {
      await page.emulateMedia({ contrast: 'more' });
      await screen(name).reach(page, { appUrl, sandboxUrl });
      await checkBothThemes(page, testInfo, `more-contrast-${name}`, { allowFixedColours: false });
    });
  }
});

/**
 * How much of an element stands out from its own ground, as the member sees it: the share
 * of its pixels, over its whole box or over the 2-pixel band along its edge, whose colour
 * is far from the colour most of the element has.
 */
async function ink(page: Page, element: Locator, where: 'edge' | 'whole'): Promise<number> {
  return measurePixels(page, await element.screenshot(), where, ({ data, width, height }, where) => {
    const band = 2 * window.devicePixelRatio;
    const counts = new Map<number, number>();
    const points: number[] = [];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        const rgb = ((data[i] as number) << 16) | ((data[i + 1] as number) << 8) | (data[i + 2] as number);
        counts.set(rgb, (counts.get(rgb) ?? 0) + 1);
        const onEdge = x < band || y < band || x >= width - band || y >= height - band;
        if (where === 'whole' || onEdge) points.push(rgb);
      }
    }
    const ground = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0;
    const far = (rgb: number) =>
      [16, 8, 0].some((shift) => Math.abs(((rgb >> shift) & 0xff) - ((ground >> shift) & 0xff)) > 64);
    return points.filter(far).length / points.length;
  });
}

/**
 * The system's colours replace the page's own, so the theme's page colour cannot tell when
 * the switch has ended: the media query and the end of every blend do.
 */
async function switchForcedColorScheme(page: Page, colorScheme: ColorScheme): Promise<void> {
  await page.emulateMedia({ colorScheme });
  await page.waitForFunction(
    (dark) =>
      matchMedia('(prefers-color-scheme: dark)').matches === dark &&
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
        ),
    colorScheme === 'dark',
    { polling: 'raf' },
  );
}

interface Part {
  readonly what: string;
  readonly element: (page: Page) => Locator;
  /** An edge for boxes and controls, something drawn for icons and badges. */
  readonly needs: 'edge' | 'drawing';
}

/** Screens of the table, and what on each must still show under the system's colours. */
const forcedColourParts: readonly { readonly screen: string; readonly parts: readonly Part[] }[] = [
  {
    screen: 'home-empty',
    parts: [
      { what: "home's purchased button", element: (p) => p.locator('.home-shelf-button').first(), needs: 'edge' },
      { what: "home's downloaded button", element: (p) => p.locator('.home-shelf-button').nth(1), needs: 'edge' },
      {
        what: 'search icon of the app bar',
        element: (p) => p.getByTestId('home-page').locator('.svg-icon[data-icon="search"]'),
        needs: 'drawing',
      },
      {
        what: 'selected bottom-bar icon',
        element: (p) => p.locator('.bottom-bar-item.is-selected .svg-icon'),
        needs: 'drawing',
      },
    ],
  },
  {
    screen: 'purchased-shelf-grouped',
    parts: [
      {
        what: 'switch "作品まとめ"',
        element: (p) => p.getByTestId('purchasedShelf-page').getByRole('switch', { name: '作品まとめ' }),
        needs: 'edge',
      },
      {
        what: 'download badge',
        element: (p) => p.getByTestId('purchasedShelf-page').locator('.thumbnail-badge').first(),
        needs: 'drawing',
      },
      {
        what: 'back icon',
        element: (p) => p.getByTestId('purchasedShelf-page').locator('.svg-icon[data-icon="back"]'),
        needs: 'drawing',
      },
    ],
  },
  {
    screen: 'shelves-page',
    parts: [{ what: 'edit button', element: (p) => p.locator('.shelves-edit-button'), needs: 'edge' }],
  },
  {
    screen: 'download-confirmation',
    parts: [{ what: 'dialog box', element: (p) => p.getByTestId('download-confirmation'), needs: 'edge' }],
  },
  {
    screen: 'side-menu',
    parts: [{ what: 'side menu', element: (p) => p.getByTestId('main-drawer'), needs: 'edge' }],
  },
];

test.describe('controls, boxes and icons keep showing under forced colours, in both themes', () => {
  for (const { screen: name, parts } of forcedColourParts) {
    test(name, async ({ page, appUrl, sandboxUrl }, testInfo) => {
      await page.emulateMedia({ forcedColors: 'active' });
      await screen(name).reach(page, { appUrl, sandboxUrl });
      const found: Record<string, Record<string, boolean>> = {};
      for (const colorScheme of ['light', 'dark'] as const satisfies readonly ColorScheme[]) {
        await switchForcedColorScheme(page, colorScheme);
        const file = screenshotPath(`forced-colours-${name}`, colorScheme);
        await page.screenshot({ path: file });
        await testInfo.attach(`forced-colours-${name}-${colorScheme}`, { path: file, contentType: 'image/png' });
        found[colorScheme] = {};
        for (const part of parts) {
          // A line of a pixel along the edge fills half the band; an icon a good share of its box.
          const share = await ink(page, part.element(page), part.needs === 'edge' ? 'edge' : 'whole');
          (found[colorScheme] as Record<string, boolean>)[part.what] = share >= (part.needs === 'edge' ? 0.3 : 0.1);
        }
      }
      const all = Object.fromEntries(parts.map((p) => [p.what, true]));
      expect(found).toEqual({ light: all, dark: all });
    });
  }
});
