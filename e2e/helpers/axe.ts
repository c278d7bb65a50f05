import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';
import { type ColorScheme, screenshotPath, switchColorScheme } from '../shell_support.ts';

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

/** Every rule axe has for these levels: nothing is left out but the allowance below. */
const axeTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] as const;

export interface Finding {
  readonly rule: string;
  readonly kind: 'violation' | 'undecided 1:1';
  readonly target: string;
  readonly html: string;
  readonly summary?: string;
  readonly fg?: string;
  readonly bg?: string;
  readonly ratio?: number;
}

interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
  readonly contrastRatio?: number;
}

type AxeNode = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]['nodes'][number];

function finding(rule: string, kind: Finding['kind'], node: AxeNode): Finding {
  const target = node.target.map((t) => (Array.isArray(t) ? t.join(' >>> ') : t)).join(' >>> ');
  if (rule !== 'color-contrast') return { rule, kind, target, html: node.html, summary: node.failureSummary };
  const data = (node.any[0]?.data ?? {}) as ContrastData;
  return { rule, kind, target, html: node.html, fg: data.fgColor, bg: data.bgColor, ratio: data.contrastRatio };
}

/**
 * The fixed-colour allowance, and nothing else: a contrast finding in exactly one of the
 * fixed pairs, on that pair's own element. Every other finding of every rule is a fault.
 */
async function isAllowedFixedColour(page: Page, f: Finding): Promise<boolean> {
  if (f.rule !== 'color-contrast') return false;
  const fixed = fixedColours.filter((c) => c.fg === f.fg && c.bg === f.bg);
  if (fixed.length === 0 || f.target.includes(' >>> ')) return false;
  return page.evaluate(
    ([target, elements]) => {
      const el = document.querySelector(target as string);
      return el !== null && (elements as string[]).some((e) => el.closest(e) !== null);
    },
    [f.target, fixed.map((c) => c.element)] as const,
  );
}

/** Every fault axe finds, over all its rules, on the screen as it shows now. */
export async function axeFaults(page: Page, { allowFixedColours = true } = {}): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags([...axeTags]).analyze();
  const findings: Finding[] = [];
  for (const rule of results.violations)
    for (const node of rule.nodes) findings.push(finding(rule.id, 'violation', node));
  // A contrast axe cannot decide, reported as 1:1, is text drawn in its own background colour.
  for (const rule of results.incomplete) {
    if (rule.id !== 'color-contrast') continue;
    for (const node of rule.nodes) {
      const f = finding(rule.id, 'undecided 1:1', node);
      if (f.ratio === 1) findings.push(f);
    }
  }
  const faults: Finding[] = [];
  for (const f of findings) if (!(allowFixedColours && (await isAllowedFixedColour(page, f)))) faults.push(f);
  return faults;
}

/** The screen must be readable in both themes; its pictures go where people look at them. */

/**
 * The screen as it shows now, in the light and then the dark theme: a screenshot of each,
 * and no fault of any axe rule in either.
 */
export async function checkBothThemes(
  page: Page,
  testInfo: TestInfo,
  name: string,
  options: { readonly allowFixedColours?: boolean } = {},
): Promise<void> {
  const faults: Record<string, Finding[]> = {};
  for (const colorScheme of ['light', 'dark'] as const satisfies readonly ColorScheme[]) {
    await switchColorScheme(page, colorScheme);
    const file = screenshotPath(name, colorScheme);
    await page.screenshot({ path: file });
    await testInfo.attach(`${name}-${colorScheme}`, { path: file, contentType: 'image/png' });
    faults[colorScheme] = await axeFaults(page, options);
  }
  expect(faults).toEqual({ light: [], dark: [] });
}
