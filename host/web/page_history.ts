/**
 * What the app knows of the page's session history, which the page shares with its frames:
 * every entry, whether it is one of the page's own (the back-key guards) or a frame's, and
 * where the browser stands. The browser offers no way to read the frames' part of it, so it
 * is kept from what the app does and sees: its own guards, the frames' loads, its own
 * traversals and the browser's back.
 *
 * A frame's page comes between two guards of the page: a back from the top guard changes
 * the page's entry, so the page hears it as a popstate, while the frame stays on its page.
 * A web view steps its own pages by going from guard to guard around its entry, over any
 * entries other frames put in between.
 */

/** An entry of the page (null) or of the frame this token stands for. */
type Entry = object | null;

export interface SessionHistory {
  pushState(): void;
  go(delta: number): void;
}

export class PageHistory {
  private readonly entries: Entry[] = [null];
  private at = 0;
  private ownTraversals = 0;

  constructor(private readonly history: SessionHistory) {}

  /** Puts a fresh guard on top; the entries ahead are gone, in the browser as here. */
  pushGuard(): void {
    this.add(null);
    this.history.pushState();
  }

  /** A frame loaded a page of its own into a new entry after the current one. */
  frameNavigated(frame: object): void {
    this.add(frame);
  }

  /** The frame's page stepped back by itself from the entry it had just added. */
  frameWentBack(): void {
    this.at = Math.max(0, this.at - 1);
    this.entries.length = this.at + 1;
  }

  /**
   * The page heard a popstate. A traversal the app made itself is nobody's back key;
   * anything else is the browser's back by one entry, which gets a fresh guard on top.
   * Answers whether it was the browser's back.
   */
  popped(): boolean {
    if (this.ownTraversals > 0) {
      this.ownTraversals--;
      return false;
    }
    this.at = Math.max(0, this.at - 1);
    this.pushGuard();
    return true;
  }

  canStep(frame: object, direction: -1 | 1): boolean {
    return this.target(frame, direction) !== null;
  }

  /** Steps the frame one of its pages back or forward; false when it has none there. */
  step(frame: object, direction: -1 | 1): boolean {
    const target = this.target(frame, direction);
    if (target === null) return false;
    if (this.pageEntry(target) !== this.pageEntry(this.at)) this.ownTraversals++;
    const delta = target - this.at;
    this.at = target;
    this.history.go(delta);
    return true;
  }

  private add(entry: Entry): void {
    this.entries.length = this.at + 1;
    this.entries.push(entry);
    this.at++;
  }

  /** The page's own entry in effect at an index: the latest of its entries up to there. */
  private pageEntry(index: number): number {
    let i = index;
    while (i > 0 && this.entries[i] !== null) i--;
    return i;
  }

  /**
   * The index that shows the frame's neighbouring page: a guard of the page where one
   * lies between that page's entry and the next one of the frame, so that a later back
   * from there is heard again.
   */
  private target(frame: object, direction: -1 | 1): number | null {
    const { entries } = this;
    if (direction < 0) {
      let shown = this.at;
      while (shown >= 0 && entries[shown] !== frame) shown--;
      if (shown < 0) return null;
      let previous = shown - 1;
      while (previous >= 0 && entries[previous] !== frame) previous--;
      for (let i = shown - 1; i > previous; i--) if (entries[i] === null) return i;
      return shown - 1;
    }
    let next = this.at + 1;
    while (next < entries.length && entries[next] !== frame) next++;
    if (next >= entries.length) return null;
    for (let i = next + 1; i < entries.length && entries[i] !== frame; i++) if (entries[i] === null) return i;
    return next;
  }
}
