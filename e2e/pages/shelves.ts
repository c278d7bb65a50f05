import { expect, type Locator, type Page } from '@playwright/test';
import { Shell } from './shell.ts';

/** The shelf tab's list of shelves, in its normal and its edit mode. */
export class ShelvesPage {
  constructor(readonly page: Page) {}

  readonly root = () => this.page.getByTestId('shelves-page');
  readonly editButton = () => this.root().getByRole('button', { name: '本棚を編集する' });
  readonly doneButton = () => this.root().getByRole('button', { name: '完了', exact: true });
  readonly nameField = () => this.root().getByRole('textbox', { name: '本棚名を入力' });
  readonly addButton = () => this.root().getByRole('button', { name: '入力した本棚を追加する' });
  readonly shelfButton = (name: string | RegExp): Locator =>
    this.page.getByTestId('shelves-list').getByRole('button', { name });

  async open(): Promise<void> {
    await new Shell(this.page).openTab('本棚');
    await expect(this.root()).toBeVisible();
  }

  async enterEditMode(): Promise<void> {
    await this.editButton().click();
    await expect(this.root()).toHaveAttribute('data-mode', 'edit');
  }

  async leaveEditMode(): Promise<void> {
    await this.doneButton().click();
    await expect(this.root()).toHaveAttribute('data-mode', 'normal');
  }

  /**
   * Adds shelves of the member's own as the member does, on the shelf tab's edit mode, and
   * goes back to the tab that was open.
   */
  async addShelves(names: readonly string[], backTo: 'ホーム' | null = 'ホーム'): Promise<void> {
    await this.open();
    await this.enterEditMode();
    for (const name of names) {
      await this.nameField().fill(name);
      await this.addButton().click();
      await expect(this.nameField()).toHaveValue('');
    }
    await this.leaveEditMode();
    for (const name of names) await expect(this.page.getByTestId('shelves-list')).toContainText(`${name}(`);
    if (backTo !== null) await new Shell(this.page).openTab(backTo);
  }
}
