/*
 * Finds the parts of the search tab and opens it. The locators are functions that look up afresh
 * on each call, and `open` resolves once the tab's page is visible.
 */
import { expect, type Page } from '@playwright/test';
import { Shell } from './shell.ts';

/** The search tab: its field, its modes and its results. */
export class SearchPage {
  constructor(readonly page: Page) {}

  readonly root = () => this.page.getByTestId('search-page');
  readonly field = () => this.root().getByTestId('search-text-field');
  readonly mode = (name: string) => this.root().getByRole('radio', { name });
  readonly results = () => this.root().locator('.common-list-item');
  readonly result = (id: string) => this.root().locator(`.common-list-item[data-product-id="${id}"]`);

  async open(): Promise<void> {
    await new Shell(this.page).openTab('検索');
    await expect(this.root()).toBeVisible();
  }
}
