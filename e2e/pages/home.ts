import { expect, type Locator, type Page } from '@playwright/test';

/** The home tab: the strips of newest purchases and of books read, and the member's shelves. */
export class HomeTab {
  constructor(readonly page: Page) {}

  readonly newestStrip = () => this.page.getByTestId('recently-purchased');
  readonly readStrip = () => this.page.getByTestId('recently-read');
  readonly shelfEntries = () => this.page.getByTestId('home-shelves').getByRole('button');
  /** A book of the strip of newest purchases, by its product id. */
  readonly book = (id: string): Locator => this.newestStrip().locator(`[data-product-id="${id}"]`);
  readonly cover = (id: string): Locator => this.book(id).getByRole('button');
  readonly purchasedShelfButton = () => this.page.getByRole('button', { name: /すべての購入済み/ });

  /** The product ids of the strip of newest purchases, once it shows. */
  async newestIds(): Promise<string[]> {
    const books = this.newestStrip().locator('[data-product-id]');
    await expect(books.first()).toBeVisible({ timeout: 20_000 });
    return books.evaluateAll((els) => els.map((e) => e.getAttribute('data-product-id') as string));
  }
}
