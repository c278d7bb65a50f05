import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { type Screen, screens } from './helpers/screens.ts';
import { type ColorScheme, screenshotPath, switchColorScheme } from './shell_support.ts';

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

interface Finding {
  readonly kind: 'violation' | 'undecided 1:1';
  readonly target: string;
  readonly html: string;
  readonly fg?: string;
  readonly bg?: string;
  readonly ratio?: number;
}

/** Every contrast fault axe finds on the screen as it shows now; nothing is let through. */
async function contrastFaults(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  const findings: Finding[] = [];
  const collect = (kind: Finding['kind'], nodes: (typeof results.violations)[number]['nodes']) => {
    for (const node of nodes) {
      const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
      // Text axe cannot place on one colour is undecided; only a ratio of 1 (text on its own
      // colour) is a certain fault.
      if (kind === 'undecided 1:1' && data.contrastRatio !== 1) continue;
      findings.push({
        kind,
        target: node.target.join(' >>> '),
        html: node.html,
        fg: data.fgColor,
        bg: data.bgColor,
        ratio: data.contrastRatio,
      });
    }
  };
  for (const rule of results.violations) collect('violation', rule.nodes);
  for (const rule of results.incomplete) collect('undecided 1:1', rule.nodes);
  return findings;
}

async function checkBothThemes(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const faults: Record<string, Finding[]> = {};
  for (const colorScheme of ['light', 'dark'] as const satisfies readonly ColorScheme[]) {
    await switchColorScheme(page, colorScheme);
    const file = screenshotPath(name, colorScheme);
    await page.screenshot({ path: file });
    await testInfo.attach(`${name}-${colorScheme}`, { path: file, contentType: 'image/png' });
    faults[colorScheme] = await contrastFaults(page);
  }
  expect(faults).toEqual({ light: [], dark: [] });
}

test.describe('colour contrast with more contrast asked for, in both themes', () => {
  for (const name of fixedColourScreens) {
    test(name, async ({ page, appUrl, sandboxUrl }, testInfo) => {
      await page.emulateMedia({ contrast: 'more' });
      await screen(name).reach(page, { appUrl, sandboxUrl });
      await checkBothThemes(page, testInfo, `more-contrast-${name}`);
    });
  }
});
