import type { Page } from '@playwright/test';
import { expect } from '../fixtures.ts';
import { appRoot, type DemoMember } from './main_shell.ts';

export interface SandboxNotice {
  readonly PopupId: string;
  readonly Url: string;
  readonly ImgUrl: string;
}

async function sandboxControl(sandboxUrl: string, method: string, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${sandboxUrl}/__sandbox${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** The pop-up notices the store gives this member alone, so tests side by side see only their own. */
export const setMemberNotices = (sandboxUrl: string, member: DemoMember, notices: readonly SandboxNotice[]) =>
  sandboxControl(sandboxUrl, 'PUT', `/members/${member.customerId}/popups`, notices);

/** Every access token the member holds expires: the store's pages then answer 404. */
export const expireMemberTokens = (sandboxUrl: string, member: DemoMember) =>
  sandboxControl(sandboxUrl, 'POST', `/members/${member.customerId}/tokens/expire`, {});

export async function memberTokenStates(sandboxUrl: string, member: DemoMember): Promise<string[]> {
  const response = await fetch(`${sandboxUrl}/__sandbox/members/${member.customerId}`);
  return ((await response.json()) as { tokens: { state: string }[] }).tokens.map((t) => t.state);
}

/** A notice whose picture the sandbox draws, opening one of the store's news pages. */
export const drawnNotice = (sandboxUrl: string, id: string, page = 1): SandboxNotice => ({
  PopupId: id,
  Url: `${sandboxUrl}/news/${page}?wv=1`,
  ImgUrl: `${sandboxUrl}/popups/${id}.svg`,
});

/** The app started again on the same device, as after closing it. */
export async function restartApp(page: Page): Promise<void> {
  await page.reload();
  await expect(appRoot(page)).toHaveAttribute('data-route', 'main', { timeout: 20_000 });
}

export const notificationPage = (page: Page) => page.getByTestId('notification-page');
export const notificationFrame = (page: Page) => page.frameLocator('[data-testid="notification-page"] iframe');
export const popupDialog = (page: Page) => page.getByTestId('popup-info-dialog');

export async function openNotificationTab(page: Page): Promise<void> {
  await page.getByTestId('bottom-bar').getByRole('button', { name: '通知' }).click();
  await expect(notificationPage(page)).toBeVisible();
}
