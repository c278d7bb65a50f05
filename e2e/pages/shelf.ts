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

  /** Opened from the home tab's button, as a member does. */
  static async fromHome(page: Page): Promise<ShelfPage> {
    const shelf = new ShelfPage(page);
    await page.getByTestId('bottom-bar').getByRole('button', { name: 'ホーム' }).click();
    await page.getByRole('button', { name: /すべての購入済み/ }).click();
    await expect(shelf.books().locator('[data-product-id]').first()).toBeVisible();
    return shelf;
  }

  /** The book's cell, the page scrolled down until the grid draws it. */
  async find(id: string): Promise<Locator> {
    const cell = this.book(id);
    for (let i = 0; i < 60 && (await cell.count()) === 0; i++) {
      await this.root()
        .locator('ion-content')
        .evaluate(async (content) => {
          const element = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
          element.scrollTop += 400;
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        });
    }
    await cell.scrollIntoViewIfNeeded();
    return cell;
  }

  /** A tap on the book, which opens the action sheet of what this shelf offers for it. */
  async tapBook(id: string): Promise<void> {
    await (await this.find(id)).getByRole('button').click();
    await expect(this.page.getByTestId('tap-action-sheet')).toBeVisible();
  }

  /** Back to the page the shelf was opened from. */
  async back(): Promise<void> {
    await this.root().getByTestId('back-button').click();
    await expect(this.root()).toHaveCount(0);
  }

  async showAsList(): Promise<void> {
    await this.chooseInDrawer('リスト');
    await expect(this.drawer()).toHaveCount(0);
    await expect(this.books()).toHaveAttribute('data-view-type', 'list');
  }
}
