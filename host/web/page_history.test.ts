import { describe, expect, it } from 'vitest';
import { PageHistory, type SessionHistory } from './page_history.ts';

/**
 * The browser's side: one joint list of entries, each the page's own or a frame's page.
 * The page hears a popstate when a traversal changes the page's own entry in effect.
 */
class JointHistory implements SessionHistory {
  private readonly entries: { readonly frame: string | null; readonly page: string }[] = [{ frame: null, page: 'app' }];
  private at = 0;
  presses = 0;
  readonly app = new PageHistory(this);

  pushState(): void {
    this.add(null, 'guard');
  }

  go(delta: number): void {
    const target = this.at + delta;
    if (target < 0 || target >= this.entries.length) return;
    const before = this.pageEntry();
    this.at = target;
    if (this.pageEntry() !== before && this.app.popped()) this.presses++;
  }

  /** A frame's link: the web view sees the load and records it. */
  follow(frame: object, name: string, page: string, guarded = true): void {
    this.add(name, page);
    this.app.frameNavigated(frame);
    if (guarded) this.app.pushGuard();
  }

  back(): void {
    this.go(-1);
  }

  shown(name: string): string {
    for (let i = this.at; i >= 0; i--) if (this.entries[i]?.frame === name) return this.entries[i]?.page ?? '';
    return 'first';
  }

  /** Whether the page stands on a guard, so that the next back is heard. */
  onGuard(): boolean {
    return this.entries[this.at]?.page === 'guard';
  }

  private add(frame: string | null, page: string): void {
    this.entries.length = this.at + 1;
    this.entries.push({ frame, page });
    this.at++;
  }

  private pageEntry(): number {
    let i = this.at;
    while (i > 0 && this.entries[i]?.frame !== null) i--;
    return i;
  }
}

function withGuard(): JointHistory {
  const browser = new JointHistory();
  browser.app.pushGuard();
  return browser;
}

describe('PageHistory', () => {
  it("hears the browser's back above a frame's pages, and leaves the frame on its page", () => {
    const browser = withGuard();
    const tab = {};
    browser.follow(tab, 'tab', 'a2');
    browser.follow(tab, 'tab', 'a3');
    browser.back();
    browser.back();
    expect(browser.presses).toBe(2);
    expect(browser.shown('tab')).toBe('a3');
    expect(browser.onGuard()).toBe(true);
  });

  it("steps a frame's pages over another frame's entries without a back press", () => {
    const browser = withGuard();
    const tab = {};
    const over = {};
    browser.follow(tab, 'tab', 'a2');
    browser.follow(tab, 'tab', 'a3');
    browser.follow(over, 'over', 'b2');
    browser.back(); // closes the page over the app
    browser.app.pushGuard(); // its web view goes
    const steps: [-1 | 1, string, boolean, boolean][] = [
      [-1, 'a2', true, true],
      [-1, 'first', false, true],
      [1, 'a2', true, true],
      [1, 'a3', true, false],
    ];
    for (const [direction, page, back, forward] of steps) {
      expect(browser.app.step(tab, direction)).toBe(true);
      expect([browser.shown('tab'), browser.app.canStep(tab, -1), browser.app.canStep(tab, 1)]).toEqual([
        page,
        back,
        forward,
      ]);
      expect(browser.onGuard()).toBe(true);
    }
    expect(browser.app.step(tab, 1)).toBe(false);
    expect(browser.presses).toBe(1);
    browser.back();
    expect(browser.presses).toBe(2);
  });

  it("forgets the frame's pages ahead once the browser's back puts a new guard", () => {
    const browser = withGuard();
    const tab = {};
    browser.follow(tab, 'tab', 'a2');
    browser.app.step(tab, -1);
    expect(browser.app.canStep(tab, 1)).toBe(true);
    browser.back();
    expect(browser.presses).toBe(1);
    expect(browser.app.canStep(tab, 1)).toBe(false);
    expect(browser.app.step(tab, 1)).toBe(false);
  });

  it('takes back the unguarded page a frame stepped back from by itself', () => {
    const browser = withGuard();
    const signIn = {};
    browser.follow(signIn, 'signIn', 'club');
    browser.follow(signIn, 'signIn', 'callback', false);
    // The frame's own history.back(): the page's entry stays, so nothing is heard.
    browser.back();
    browser.app.frameWentBack();
    expect(browser.presses).toBe(0);
    expect(browser.shown('signIn')).toBe('club');
    expect(browser.app.canStep(signIn, 1)).toBe(false);
    browser.back();
    expect(browser.presses).toBe(1);
  });
});
