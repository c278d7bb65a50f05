import { expect, type Page } from '@playwright/test';
import type { TapActionSwitches } from '../../src/app/elements/tap_action/tap_action_entries.ts';
import { mainShellHooks } from '../hooks.ts';

/** The sheet of what a tap or a long press on a book offers, and the dialogs it leads to. */
export class ActionSheet {
  constructor(readonly page: Page) {}

  readonly root = () => this.page.getByTestId('tap-action-sheet');
  readonly entries = () => this.root().getByRole('button');
  readonly entry = (name: string | RegExp) => this.root().getByRole('button', { name });
  readonly shelfChooser = () => this.page.getByTestId('shelf-chooser');
  readonly progress = () => this.page.getByTestId('download-progress-dialog');
  readonly bulkProgress = () => this.page.getByTestId('multiple-download-progress-dialog');

  async choose(name: string | RegExp): Promise<void> {
    await this.entry(name).click();
  }

  async cancel(): Promise<void> {
    await this.entry('キャンセル').click();
    await expect(this.root()).toHaveCount(0);
  }

  /** "本棚へ登録する", then the shelf of that name in the chooser. */
  async putOnShelf(shelf: string): Promise<void> {
    await this.choose('本棚へ登録する');
    await this.shelfChooser().getByRole('button', { name: shelf, exact: true }).click();
    await expect(this.shelfChooser()).toHaveCount(0);
  }
}

/**
 * Opens the sheet for the book with exactly `switches`, through the test page. Only for what no
 * shelf's gesture offers: every entry at once, a series' entries on the home tab's book, a
 * shelf's entries with the sheet drawn over another screen, whose look and order tests check.
 */
export const openSheetWith = (page: Page, id: string, switches: TapActionSwitches) =>
  mainShellHooks(page, (hooks, [i, s]) => hooks.showTapAction(i as string, s as never), [id, switches] as const);

/**
 * Downloads the book as a member does: a tap on it, "ダウンロードする" on its sheet, and the
 * book the finished download opens closed again.
 */
export async function downloadThroughSheet(
  page: Page,
  shelf: { tapBook(id: string): Promise<void> },
  id: string,
): Promise<void> {
  await shelf.tapBook(id);
  await new ActionSheet(page).choose(/^ダウンロードする/);
  const reader = page.locator('#velmora-reader');
  await expect(reader).toBeVisible({ timeout: 20_000 });
  await reader.getByRole('button', { name: '閉じる' }).click();
  await expect(reader).toHaveCount(0);
}
