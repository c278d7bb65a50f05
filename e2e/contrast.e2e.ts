import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { appRoot, demoMember } from './helpers/main_shell.ts';
import { classicForm, screens, unsynced } from './helpers/screens.ts';
import { type ColorScheme, pageBackground, screenshotPath, switchColorScheme } from './shell_support.ts';

/**
 * Colours fixed for a named element, which stay as they are whatever their contrast: each
 * is let through only on its own element and only in exactly these colours.
 */
const fixedColours: readonly { readonly element: string; readonly fg: string; readonly bg: string }[] = [
  // The home tab's two shelf buttons: white text on their own colours.
  { element: '.home-shelf-button', fg: '#ffffff', bg: '#219653' },
  { element: '.home-shelf-button', fg: '#ffffff', bg: '#f2c94c' },
  // The selected bottom-bar label on the dark page background.
  { element: '.bottom-bar-item.is-selected', fg: '#2e61ff', bg: '#121212' },
  // The failure count of the bulk download dialog, in red 500, on the light dialog.
  { element: '.download-progress-failed', fg: '#f44336', bg: '#ffffff' },
  // The series page's "詳細を見る >" box: white on its green in both themes.
  { element: '.group-not-purchased-label', fg: '#ffffff', bg: '#6fcf97' },
  // The shelves page's edit and add buttons: the light text on their own blue and green.
  { element: '.shelves-edit-button', fg: '#f8f8ff', bg: '#56ccf2' },
  { element: '.shelves-add-button', fg: '#f8f8ff', bg: '#6fcf97' },
  // "リロード" of a store page that failed: the light text on its blue.
  { element: '.web-view-error-reload', fg: '#f8f8ff', bg: '#56ccf2' },
];

interface Finding {
  readonly kind: 'violation' | 'undecided 1:1';
  readonly target: string;
  readonly html: string;
  readonly fg?: string;
  readonly bg?: string;
  readonly ratio?: number;
}

interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
  readonly contrastRatio?: number;
}

/** Every contrast fault axe finds on the screen as it shows now, minus the fixed colours. */
async function contrastFaults(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  const findings: Finding[] = [];
  const collect = (kind: Finding['kind'], nodes: (typeof results.violations)[number]['nodes']) => {
    for (const node of nodes) {
      const data = (node.any[0]?.data ?? {}) as ContrastData;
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
  const faults: Finding[] = [];
  for (const finding of findings) {
    const fixed = fixedColours.filter((f) => f.fg === finding.fg && f.bg === finding.bg);
    const selectors = finding.target.split(' >>> ');
    const onFixedElement =
      fixed.length > 0 &&
      selectors.length === 1 &&
      (await page.evaluate(
        ([target, elements]) => {
          const el = document.querySelector(target as string);
          return el !== null && (elements as string[]).some((e) => el.closest(e) !== null);
        },
        [finding.target, fixed.map((f) => f.element)] as const,
      ));
    if (!onFixedElement) faults.push(finding);
  }
  return faults;
}

/** The screen must be readable in both themes; its pictures go where people look at them. */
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

test.describe('colour contrast in both themes', () => {
  for (const screen of screens) {
    test(screen.name, async ({ page, appUrl, sandboxUrl }, testInfo) => {
      await screen.reach(page, { appUrl, sandboxUrl });
      await checkBothThemes(page, testInfo, `contrast-${screen.name}`);
    });
  }
});

test('the home tab started in the dark theme is dark behind its texts and passes', async ({
  page,
  appUrl,
  sandboxUrl,
}) => {
  await unsynced(page, appUrl, sandboxUrl);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.reload();
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/home');
  await switchColorScheme(page, 'dark');
  // The scroll area paints its background in a part of its own shadow tree.
  const scrollArea = page.getByTestId('home-page').locator('ion-content #background-content');
  await expect(scrollArea).toHaveCSS('background-color', pageBackground.dark);
  await expect(page.getByTestId('recently-read')).toHaveText('最近読んだ本はありません');
  expect(await contrastFaults(page)).toEqual([]);
});

test('the overlay blurs what lies under it', async ({ page, appUrl, sandboxUrl }) => {
  await classicForm(page, appUrl);
  await page.getByLabel('クラブヴェルモラメールアドレス').fill((await demoMember(sandboxUrl)).mailAddress);
  await page.getByLabel('パスワード', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'ログイン', exact: true }).click();
  await expect(page.getByTestId('error-alert')).toBeVisible();
  await expect(page.getByTestId('fullscreen-overlay')).toHaveCSS('backdrop-filter', 'blur(8px)');
});
