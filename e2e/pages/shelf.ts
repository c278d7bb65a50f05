import { expect, type Locator, type Page } from '@playwright/test';

export type ShelfKind = 'purchasedShelf' | 'downloadedShelf' | 'privilegesShelf' | 'favoritesShelf' | 'userShelf';

/** One shelf page: its books as a grid or a list, its side menu and its switches. */
export class ShelfPage {
  constructor(
    readonly page: Page,
    readonly kind: ShelfKind = 'purchasedShelf',
  ) {}

  readonly root = () => this.page.getByTestId(`${this.kind}-page`);
  readonly books = () => this.root().getByTestId('shelf-books');
  readonly book = (id: string): Locator => this.books().locator(`[data-product-id="${id}"]`);
  readonly drawer = () => this.page.getByTestId('main-drawer');
  readonly groupingSwitch = () => this.root().getByRole('switch', { name: '作品まとめ' });

  async openDrawer(): Promise<void> {
    await this.root().getByTestId('open-main-drawer').click();
    await expect(this.drawer()).toBeVisible();
  }

  /** An entry of the side menu: a view, another shelf, or a select page. */
  async chooseInDrawer(name: string): Promise<void> {
    await this.openDrawer();
    await this.drawer().getByRole('button', { name, exact: true }).click();
  }

  async showAsList(): Promise<void> {
    await this.chooseInDrawer('リスト');
    await expect(this.drawer()).toHaveCount(0);
    await expect(this.books()).toHaveAttribute('data-view-type', 'list');
  }
}
