import type { Locator, Page } from '@playwright/test';

/** The page of one series: its volumes, bought and (on the switch) not bought. */
export class SeriesPage {
  constructor(readonly page: Page) {}

  readonly root = () => this.page.getByTestId('group-shelf-page');
  readonly volumes = () => this.root().locator('.group-list-item');
  readonly volume = (id: string): Locator => this.root().locator(`.group-list-item[data-product-id="${id}"]`);
  readonly notBoughtSwitch = () => this.root().getByRole('switch', { name: '未購入表示' });
}
