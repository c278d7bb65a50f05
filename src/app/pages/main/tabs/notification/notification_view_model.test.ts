/*
 * Checks by a table which addresses count as the start of the notification tab under each flavor.
 * The query plays no part, the path must match as a whole, and a null or unparsable address gives
 * false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { isNotificationStartPage } from './notification_view_model.ts';

describe('isNotificationStartPage', () => {
  // Each row holds address, flavor and expected answer, in the order the test name prints them;
  // "as const" keeps the flavors as literals that the function's parameter accepts.
  it.each([
    ['https://store.example/mypage/notification.php?sid=a', 'production', true],
    ['https://store.example/auto_login/', 'production', true],
    ['https://store.example/mypage/notification.php?sid=a&id=2', 'production', true],
    ['https://store.example/mypage/watchlist.php', 'production', false],
    ['https://store.example/news/1', 'production', false],
    // The develop flavor's pages lie below its prefix, and only there.
    ['https://store.example/velbook/mypage/notification.php', 'develop', true],
    ['https://store.example/velbook/auto_login/', 'develop', true],
    ['https://store.example/mypage/notification.php', 'develop', false],
    ['https://store.example/velbook/mypage/notification.php', 'production', false],
    // A path that only begins like the page is another page.
    ['https://store.example/mypage/notification.php/extra', 'production', false],
    [null, 'production', false],
    ['not an address', 'production', false],
  ] as const)('%s under %s: %s', (url, flavor, expected) => {
    expect(isNotificationStartPage(url, flavor)).toBe(expected);
  });
});
