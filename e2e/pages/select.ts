/*
 * Finds the parts of a select page, whichever of the three kinds it is: `root` turns the kind into
 * a test id, so `delete-contents` becomes `delete-contents-page`.
 */
import type { Locator, Page } from '@playwright/test';

export type SelectKind = 'add-contents-to-shelf' | 'multiple-download' | 'delete-contents';

/** A page that picks books for one action on all of them. */
export class SelectPage {
  constructor(
    readonly page: Page,
    readonly kind: SelectKind,
  ) {}

  readonly root = () => this.page.getByTestId(`${this.kind}-page`);
  readonly book = (id: string): Locator => this.root().locator(`.shelf-books [data-product-id="${id}"]`);
  readonly books = () => this.root().locator('.shelf-books [data-product-id]');
  readonly selectedBadges = () => this.root().getByTestId('selected-badge');
  /**
   * Searched for in the whole page, not under `root`.
   */
  readonly deselectAlert = () => this.page.getByTestId('deselect-alert');
}
