// Shelf pages in the web host (Chromium) for a member with 1,000 and one with 50,000
// books: the time from the tap on the home tab's "購入済み" button to the first cover
// painted, the same with grouping on, and the longest task while the grid is flung
// from top to bottom a screen per frame, its first covers loaded, on this machine's CPU and
// on one slowed as a phone's is, beside the list view's fling. The baseline is the small library measured in the
// same run: the large one should take at most 1.5 times as long, and no task while
// scrolling should pass 50 ms; the page's script heap and element count once signed in and
// again once the grid has been scrolled to its end. Then the search page: the time from the
// last key press of the keyword to the first result painted (aim: the debounce and at most
// 50 ms more), the debounce printed as its own line, and the longest task in between (aim:
// none over 100 ms), beside a plain loop of String.includes over the same books' texts laid
// out as the app lays them out, in the page.
// On the page that puts many books on a shelf: the time to
// tick one cover while 5,000 are ticked, beside the same tick with nothing else ticked and
// a bare toggle of one element's attribute painted in the next frame.
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_PAGE_SIZE } from '../sandbox/server.ts';
import { searchTextDelayMs } from '../src/app/state/ui/search/operations.ts';
import { signInAndSync } from './club_sign_in.ts';
import { type FlingFigures, flingThrough, formatFling, phoneCpuSlowdown } from './fling.ts';
import { median } from './median.ts';
import { formatWeight, type PageWeight, pageWeight } from './page_weight.ts';
import { benchRounds, benchSizes } from './settings.ts';
import { startShelfBenchHost } from './shelf_bench_host.ts';

/** The first size is the baseline the last is set against. */
const sizes = benchSizes([1_000, 50_000]);
/** The first opening is reported on its own and the others' median beside it: two at the least. */
const rounds = Math.max(2, benchRounds(7));
const searchRounds = benchRounds(5);
const aims = { openRatio: 1.5, longestTaskMs: 50, searchTaskMs: 100, searchOverDebounceMs: 50 };
/**
 * Many matches (a kana in most titles), some (a title's start), few (one author's whole
 * reading), and a reading typed in katakana, found only through its fold: the catalogue's
 * readings are hiragana, so the baseline's loop looks for the hiragana spelling and finds
 * the same books.
 */
const searchKeywords: readonly { readonly typed: string; readonly plain: string }[] = [
  { typed: 'の', plain: 'の' },
  { typed: '猫たち', plain: '猫たち' },
  { typed: 'さとう あおい', plain: 'さとう あおい' },
  { typed: 'ネコタチ', plain: 'ねこたち' },
];
const password = 'shelf-bench-pass';

interface Figures {
  readonly size: number;
  readonly books: number;
  /** The very first opening: the shelf sorted for the first time, covers fetched from the store. */
  readonly firstOpen: OpenTimes;
  readonly open: OpenTimes;
  readonly groupedOpen: OpenTimes;
  readonly groupedEntries: number;
  /** The longest task from a tap on the purchased button until its first cover, over every opening. */
  readonly openLongestTaskMs: number;
  /** The grid flung top to bottom a screen per frame, its covers loaded first, on this machine's CPU and on a phone's. */
  readonly scroll: FlingFigures;
  readonly phoneScroll: FlingFigures;
  /** The same fling of the list view, on a phone's CPU: the grid's baseline. */
  readonly phoneListScroll: FlingFigures;
  /** Signed in and synchronised, on the home tab. */
  readonly weightAtHome: PageWeight;
  /** The purchased shelf's grid scrolled to its end. */
  readonly weightScrolled: PageWeight;
  /** The longest task from the tap on "検索" until the page had stood a second. */
  readonly searchOpenLongestTaskMs: number;
  readonly search: readonly SearchTimes[];
  readonly tick: TickFigures;
}

interface SearchTimes {
  readonly keyword: string;
  readonly results: number;
  /** From the last key press to the frame after the first result row is in the page (median). */
  readonly keyToPaintMs: number;
  /** Of it, from the debouncer's timer firing to that frame (median). */
  readonly firedToPaintMs: number;
  /** The longest task in that time, over every round. */
  readonly longestTaskMs: number;
  /** The baseline: a loop of String.includes over the same books' texts laid out as the app does, in the page (median). */
  readonly plainLoopMs: number;
  /** The floor: a timer firing, one element put in the page, waited for the same way (median). */
  readonly paintFloorMs: number;
}

interface TickTimes {
  /** From the tap to the page's own work done: the cell shows its new state. */
  readonly scriptMs: number;
  /** To the frame after, in which the change is painted. */
  readonly frameMs: number;
  /** Elements and attributes the tap changed in the page. */
  readonly mutations: number;
}

interface TickFigures {
  readonly alone: TickTimes;
  readonly among5000: TickTimes;
  readonly bareToggle: TickTimes;
  readonly ticked: number;
}

interface OpenTimes {
  /** To the first frame holding the first cell: the page's own work. */
  readonly cellMs: number;
  /** To the frame after the first cover is drawable. */
  readonly coverMs: number;
  /** The longest task until then. */
  readonly longestTaskMs: number;
  /** Under BENCH_TRACE, the scripts of each frame over 50 ms until then. */
  readonly frames?: readonly string[];
}

/**
 * Taps the home tab's purchased button and times the first cell and the first cover. Then
 * waits, untimed, until every cover on screen is there, so that no cover of this round is
 * still being fetched when the next round starts.
 */
function timeOpen(page: Page): Promise<OpenTimes> {
  return page.evaluate(async (trace) => {
    const button = [...document.querySelectorAll<HTMLButtonElement>('.home-shelf-button')].find((b) =>
      b.textContent?.includes('購入済み'),
    );
    if (!button) throw new Error('no purchased button on the home tab');
    const shelf = '[data-testid="purchasedShelf-page"] .shelf-books';
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    // BENCH_TRACE: what ran in each frame over 50 ms, as the browser attributes it.
    const frames: string[] = [];
    const frameObserver = new PerformanceObserver((list) => {
      for (const f of list.getEntries() as (PerformanceEntry & { scripts?: Record<string, unknown>[] })[]) {
        if (f.duration <= 50) continue;
        const scripts = (f.scripts ?? []).map(
          (x) =>
            `${x.invoker} ${x.sourceFunctionName || '?'}@${String(x.sourceURL).split('/').pop()}:${x.sourceCharPosition} ${Math.round(Number(x.duration))} ms (layout ${Math.round(Number(x.forcedStyleAndLayoutDuration))})`,
        );
        frames.push(`${Math.round(f.duration)} ms frame; ${scripts.join(' | ')}`);
      }
    });
    if (trace) frameObserver.observe({ type: 'long-animation-frame', buffered: false });
    const t0 = performance.now();
    button.click();
    let cellMs = 0;
    for (;;) {
      if (cellMs === 0 && document.querySelector(`${shelf} .shelf-grid-cell`) !== null) cellMs = performance.now() - t0;
      const image = document.querySelector<HTMLImageElement>(`${shelf} img.network-image`);
      if (image?.complete && image.naturalWidth > 0) break;
      await new Promise(requestAnimationFrame);
    }
    // The cover is on screen once the frame that holds it has been drawn.
    await frame();
    const coverMs = performance.now() - t0;
    for (const entry of observer.takeRecords()) tasks.push(entry.duration);
    observer.disconnect();
    const longestTaskMs = Math.max(0, ...tasks);
    const waitUntil = performance.now() + 5000;
    while (
      performance.now() < waitUntil &&
      [...document.querySelectorAll(`${shelf} .thumbnail-image`)].some((e) => e.querySelector('img') === null)
    ) {
      await frame();
    }
    // One more frame lets the last long frame be reported.
    if (trace) await frame();
    frameObserver.disconnect();
    return { cellMs: cellMs || coverMs, coverMs, longestTaskMs, frames };
  }, process.env.BENCH_TRACE === '1');
}

async function backHome(page: Page): Promise<void> {
  await page.getByTestId('purchasedShelf-page').getByTestId('back-button').click();
  await page.getByTestId('home-page').waitFor();
}

async function openRounds(page: Page): Promise<OpenTimes[]> {
  const times: OpenTimes[] = [];
  for (let i = 0; i < rounds; i++) {
    const opened = await timeOpen(page);
    if (opened.frames !== undefined && opened.frames.length > 0)
      console.log(`  opening's long frames: ${opened.frames.join(' || ')}`);
    times.push(opened);
    await backHome(page);
  }
  return times;
}

const medianOf = (times: readonly OpenTimes[]): OpenTimes => ({
  cellMs: median(times.map((t) => t.cellMs)),
  coverMs: median(times.map((t) => t.coverMs)),
  longestTaskMs: Math.max(...times.map((t) => t.longestTaskMs)),
});

/** Opens the search over the library from the bottom bar, watching the tasks of its first second. */
async function openSearch(page: Page): Promise<number> {
  const longest = page.evaluate(async () => {
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const target = [...document.querySelectorAll<HTMLButtonElement>('[data-testid="bottom-bar"] button')].find((b) =>
      b.textContent?.includes('検索'),
    );
    if (!target) throw new Error('no search button in the bottom bar');
    target.click();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    for (const entry of observer.takeRecords()) tasks.push(entry.duration);
    observer.disconnect();
    return Math.max(0, ...tasks);
  });
  const ms = await longest;
  await page.getByTestId('search-page').getByTestId('search-text-field').waitFor();
  return ms;
}

interface SearchRound {
  readonly keyToPaintMs: number;
  readonly firedToPaintMs: number;
  readonly longestTaskMs: number;
  readonly results: number;
  /** Under BENCH_TRACE, the scripts of each frame over 50 ms from the last key to the paint. */
  readonly frames: readonly string[];
}

declare global {
  interface Window {
    /** The round of the search under way, armed before the keys are pressed. */
    searchRound?: Promise<SearchRound>;
  }
}

/**
 * Presses the keyword's keys in the search field, as a member types it, and times from the
 * last key press (its event's own time stamp, taken when the browser received it) to the
 * frame after the first result row is in the page; the debouncer's timer firing is noted on
 * the way. Then clears the field and waits until the list is empty again.
 */
async function timeSearch(page: Page, keyword: string): Promise<SearchRound> {
  const field = page.getByTestId('search-page').getByTestId('search-text-field');
  await field.focus();
  await page.evaluate(
    ([text, delayMs, trace]) => {
      const root = document.querySelector('[data-testid="search-page"]');
      const input = root?.querySelector<HTMLInputElement>('[data-testid="search-text-field"]');
      const list = root?.querySelector('[data-testid="shelf-books"]');
      if (!input || !list) throw new Error('no search page');
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      // A key that goes through the keyboard has a keydown, the moment it was pressed; a
      // character put in by the input method has its input event alone.
      let lastKey = 0;
      let keyDown = false;
      const onKeyDown = (event: Event) => {
        lastKey = event.timeStamp;
        keyDown = true;
      };
      const onInput = (event: Event) => {
        if (!keyDown) lastKey = event.timeStamp;
        keyDown = false;
      };
      window.addEventListener('keydown', onKeyDown, true);
      window.addEventListener('input', onInput, true);
      // The debouncer's timer is the one of its delay that each key press starts again; the
      // firing of the last is noted.
      let fired = 0;
      const setTimer = window.setTimeout;
      window.setTimeout = ((handler: () => void, ms?: number) =>
        setTimer(
          ms === delayMs
            ? () => {
                fired = performance.now();
                handler();
              }
            : handler,
          ms,
        )) as unknown as typeof window.setTimeout;
      const tasks: { start: number; duration: number }[] = [];
      const observer = new PerformanceObserver((entries) => {
        for (const e of entries.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
      });
      observer.observe({ type: 'longtask', buffered: false });
      // BENCH_TRACE: what ran in each frame over 50 ms, as the browser attributes it.
      const frames: { start: number; end: number; text: string }[] = [];
      const frameObserver = new PerformanceObserver((list) => {
        for (const f of list.getEntries() as (PerformanceEntry & { scripts?: Record<string, unknown>[] })[]) {
          if (f.duration <= 50) continue;
          const scripts = (f.scripts ?? []).map(
            (x) =>
              `${x.invoker} ${x.sourceFunctionName || '?'}@${String(x.sourceURL).split('/').pop()}:${x.sourceCharPosition} ${Math.round(Number(x.duration))} ms (layout ${Math.round(Number(x.forcedStyleAndLayoutDuration))})`,
          );
          frames.push({
            start: f.startTime,
            end: f.startTime + f.duration,
            text: `${Math.round(f.duration)} ms frame; ${scripts.join(' | ')}`,
          });
        }
      });
      if (trace) frameObserver.observe({ type: 'long-animation-frame', buffered: false });
      window.searchRound = (async () => {
        try {
          while (input.value !== text || fired === 0 || list.querySelector('.common-list-item') === null) await frame();
        } finally {
          window.setTimeout = setTimer;
          window.removeEventListener('keydown', onKeyDown, true);
          window.removeEventListener('input', onInput, true);
        }
        await frame();
        const painted = performance.now();
        await frame();
        for (const e of observer.takeRecords()) tasks.push({ start: e.startTime, duration: e.duration });
        observer.disconnect();
        frameObserver.disconnect();
        const results = Number(list.getAttribute('data-count'));
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
        setValue?.call(input, '');
        input.dispatchEvent(new Event('input', { bubbles: true }));
        while (list.getAttribute('data-count') !== '0') await frame();
        const during = tasks.filter((t) => t.start + t.duration >= lastKey && t.start <= painted);
        return {
          keyToPaintMs: painted - lastKey,
          firedToPaintMs: painted - fired,
          longestTaskMs: Math.max(0, ...during.map((t) => t.duration)),
          results,
          frames: frames.filter((f) => f.end >= lastKey && f.start <= painted).map((f) => f.text),
        };
      })();
    },
    [keyword, searchTextDelayMs, process.env.BENCH_TRACE === '1'] as const,
  );
  await page.keyboard.type(keyword);
  return page.evaluate(() => window.searchRound as Promise<SearchRound>);
}

/**
 * The baseline: String.includes over the texts of the same books, in a plain loop, in the
 * page. The texts are laid out as the app lays them out for its search: one list of the
 * records' own strings in the order they are tried (each author's name and reading, the
 * title and its reading, the series and its reading), with where each book's end.
 */
function plainLoop(page: Page, keyword: string): Promise<{ readonly ms: number; readonly results: number }> {
  return page.evaluate((text) => {
    const books = window.mainShellHarness.library().filter((i) => i.bought && !i.isPrivileged);
    const texts: string[] = [];
    const ends = new Uint32Array(books.length);
    const add = (t: string | null | undefined) => {
      if (t !== null && t !== undefined) texts.push(t);
    };
    books.forEach((book, i) => {
      for (const author of book.authors) {
        add(author.name);
        add(author.kana);
      }
      add(book.title.name);
      add(book.title.kana);
      add(book.series?.name);
      add(book.series?.kana);
      ends[i] = texts.length;
    });
    const t0 = performance.now();
    let results = 0;
    let at = 0;
    for (let i = 0; i < books.length; i++) {
      const end = ends[i] as number;
      for (; at < end; at++) {
        if ((texts[at] as string).includes(text)) {
          results++;
          at = end;
          break;
        }
      }
    }
    return { ms: performance.now() - t0, results };
  }, keyword);
}

/** What any change costs to reach the screen when waited for as the search is: the frames alone. */
function paintFloor(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const marker = document.createElement('div');
    let fired = 0;
    setTimeout(() => {
      fired = performance.now();
      document.body.append(marker);
    }, 50);
    while (fired === 0 || !marker.isConnected) await frame();
    await frame();
    const ms = performance.now() - fired;
    marker.remove();
    return ms;
  });
}

/** The search over the library, on the test page that lets the baseline read the same books. */
async function measureSearch(page: Page, appUrl: string): Promise<{ openMs: number; times: SearchTimes[] }> {
  await page.goto(new URL('harness/main_shell.html', appUrl).href);
  await page.getByTestId('recently-purchased').locator('[data-product-id]').first().waitFor({ timeout: 120_000 });
  const openMs = await openSearch(page);
  // After the reload the list of results stands in once the whole library is in again: at
  // 50k that is after the home tab's covers, and a search typed before it finds no list.
  await page.getByTestId('search-page').getByTestId('shelf-books').waitFor({ state: 'attached', timeout: 600_000 });
  const times: SearchTimes[] = [];
  for (const { typed: keyword, plain: plainKeyword } of searchKeywords) {
    const rounds: SearchRound[] = [];
    const loops: number[] = [];
    const floors: number[] = [];
    for (let i = 0; i < searchRounds; i++) {
      const round = await timeSearch(page, keyword);
      if (round.frames.length > 0) console.log(`  search ${keyword}: long frames: ${round.frames.join(' || ')}`);
      rounds.push(round);
      loops.push((await plainLoop(page, plainKeyword)).ms);
      floors.push(await paintFloor(page));
    }
    const plain = await plainLoop(page, plainKeyword);
    const results = (rounds[0] as SearchRound).results;
    if (results !== plain.results) throw new Error(`${keyword}: the page found ${results}, the loop ${plain.results}`);
    times.push({
      keyword,
      results,
      keyToPaintMs: median(rounds.map((r) => r.keyToPaintMs)),
      firedToPaintMs: median(rounds.map((r) => r.firedToPaintMs)),
      longestTaskMs: Math.max(...rounds.map((r) => r.longestTaskMs)),
      plainLoopMs: median(loops),
      paintFloorMs: median(floors),
    });
  }
  return { openMs, times };
}

const tickRounds = 21;
const manyTicked = 5_000;

/**
 * Taps the first cover of the open select page, twice per round (on and off again), and
 * times each tap; `bare` instead toggles an attribute of a plain element, the least a tick
 * can cost the page.
 */
function timeTicks(page: Page, bare: boolean): Promise<TickTimes> {
  return page.evaluate(
    async ([rounds, bareToggle]) => {
      const select = document.querySelector('[data-testid="add-contents-to-shelf-page"]') as HTMLElement;
      const cell = select.querySelector('.shelf-books [data-product-id]') as HTMLElement;
      const button = cell.querySelector('button') as HTMLButtonElement;
      const plain = document.createElement('div');
      select.append(plain);
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const times: { scriptMs: number; frameMs: number; mutations: number }[] = [];
      for (let i = 0; i < 2 * (rounds as number); i++) {
        await frame();
        let mutations = 0;
        const observer = new MutationObserver((records) => {
          mutations += records.length;
        });
        observer.observe(select, { subtree: true, childList: true, attributes: true, characterData: true });
        // The moment the changed attribute lands in the page: a mutation record comes in the
        // microtask after the change, before anything is painted.
        const target = bareToggle ? plain : cell;
        const before = target.dataset.selected;
        const changed = new Promise<number>((resolve) => {
          const watch = new MutationObserver(() => {
            if (target.dataset.selected === before) return;
            watch.disconnect();
            resolve(performance.now());
          });
          watch.observe(target, { attributes: true, attributeFilter: ['data-selected'] });
        });
        const t0 = performance.now();
        if (bareToggle) plain.dataset.selected = String(i % 2 === 0);
        else button.click();
        const scriptMs = (await changed) - t0;
        await frame();
        const frameMs = performance.now() - t0;
        mutations += observer.takeRecords().length;
        observer.disconnect();
        times.push({ scriptMs, frameMs, mutations });
      }
      plain.remove();
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
      return {
        scriptMs: median(times.map((t) => t.scriptMs)),
        frameMs: median(times.map((t) => t.frameMs)),
        mutations: median(times.map((t) => t.mutations)),
      };
    },
    [tickRounds, bare] as const,
  );
}

/** The same library in the test page that can tick many books at once, on the page that puts books on a shelf. */
async function measureTick(page: Page, appUrl: string): Promise<TickFigures> {
  await page.goto(new URL('harness/main_shell.html', appUrl).href);
  await page.getByTestId('recently-purchased').locator('[data-product-id]').first().waitFor({ timeout: 600_000 });
  await page.waitForFunction(() => document.querySelector('.spinner-sync') === null, null, { timeout: 600_000 });
  await page.getByRole('button', { name: /すべての購入済み/ }).click();
  await page.getByTestId('purchasedShelf-page').getByTestId('open-main-drawer').click();
  await page.getByTestId('main-drawer').getByRole('button', { name: 'まとめて本棚に登録する' }).click();
  const select = page.getByTestId('add-contents-to-shelf-page');
  await select.locator('.shelf-books [data-product-id]').first().waitFor();
  const alone = await timeTicks(page, false);
  const ticked = await page.evaluate(
    (n) => window.mainShellHarness.tickLastOffered('addContentsToShelf', n),
    manyTicked,
  );
  await page.locator(`[data-testid="add-contents-to-shelf-page"][data-selected="${ticked}"]`).waitFor();
  const among5000 = await timeTicks(page, false);
  const bareToggle = await timeTicks(page, true);
  await select.getByTestId('back-button').click();
  return { alone, among5000, bareToggle, ticked };
}

const count = (page: Page) =>
  page.getByTestId('purchasedShelf-page').getByTestId('shelf-books').getAttribute('data-count').then(Number);

async function measure(browser: Browser, appUrl: string, mailAddress: string, size: number): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ja-JP' });
  // tsx keeps function names with a helper of its own, which the page's scripts lack.
  await context.addInitScript('window.__name = (f) => f;');
  try {
    const page = await context.newPage();
    const syncStart = performance.now();
    await signInAndSync(page, appUrl, { mailAddress, password });
    console.log(`  ${size}: signed in and synchronised in ${((performance.now() - syncStart) / 1000).toFixed(1)} s`);
    const weightAtHome = await pageWeight(page);
    const plain = await openRounds(page);
    await timeOpen(page);
    const books = await count(page);
    const shelf = page.getByTestId('purchasedShelf-page');
    await shelf.getByRole('switch', { name: '作品まとめ' }).click();
    await backHome(page);
    const grouped = await openRounds(page);
    await timeOpen(page);
    const groupedEntries = await count(page);
    await shelf.getByRole('switch', { name: '作品まとめ' }).click();
    const phoneScroll = await flingThrough(page, 'purchasedShelf-page', phoneCpuSlowdown);
    const scroll = await flingThrough(page, 'purchasedShelf-page', 1);
    const weightScrolled = await pageWeight(page);
    await shelf.getByTestId('open-main-drawer').click();
    await page.getByTestId('main-drawer').getByRole('button', { name: 'リスト', exact: true }).click();
    await page.getByTestId('main-drawer').waitFor({ state: 'detached' });
    const phoneListScroll = await flingThrough(page, 'purchasedShelf-page', phoneCpuSlowdown);
    await shelf.getByTestId('open-main-drawer').click();
    await page.getByTestId('main-drawer').getByRole('button', { name: 'サムネイル', exact: true }).click();
    await page.getByTestId('main-drawer').waitFor({ state: 'detached' });
    const search = await measureSearch(page, appUrl);
    const tick = await measureTick(page, appUrl);
    return {
      size,
      books,
      firstOpen: plain[0] as OpenTimes,
      open: medianOf(plain.slice(1)),
      groupedOpen: medianOf(grouped.slice(1)),
      groupedEntries,
      openLongestTaskMs: Math.max(...[...plain, ...grouped].map((t) => t.longestTaskMs)),
      scroll,
      phoneScroll,
      phoneListScroll,
      weightAtHome,
      weightScrolled,
      searchOpenLongestTaskMs: search.openMs,
      search: search.times,
      tick,
    };
  } finally {
    await context.close();
  }
}

const fmt = (ms: number) => `${ms.toFixed(1).padStart(7)} ms`;

// The search's baseline reads the books through the test page, which only a test build has.
process.env.VELMORA_TEST_HARNESS = '1';
const host = await startShelfBenchHost({ dirPrefix: 'bench-shelf-', mailPrefix: 'bench', password, sizes });
const browser = host.browser;
console.log(
  `page size ${DEFAULT_PAGE_SIZE} (the sandbox's default), ${rounds} openings and ${searchRounds} searches of each keyword, medians`,
);
try {
  const figures: Figures[] = [];
  for (const size of sizes) figures.push(await measure(browser, host.webUrl, host.member(size), size));
  const times = (t: OpenTimes) => `first cell ${fmt(t.cellMs)}  first cover ${fmt(t.coverMs)}`;
  for (const f of figures) {
    console.log(`${String(f.size).padStart(6)} items: ${f.books} on the purchased shelf, ${f.groupedEntries} grouped`);
    console.log(`         first opening      ${times(f.firstOpen)}`);
    console.log(`         opening (median)   ${times(f.open)}`);
    console.log(`         grouped (median)   ${times(f.groupedOpen)}`);
    console.log(`         longest task from a tap to the first cover, over every opening ${fmt(f.openLongestTaskMs)}`);
    console.log(`         grid fling, this CPU          ${formatFling(f.scroll)}`);
    console.log(`         grid fling, CPU ${phoneCpuSlowdown}× slower     ${formatFling(f.phoneScroll)}`);
    console.log(`         list fling, CPU ${phoneCpuSlowdown}× slower     ${formatFling(f.phoneListScroll)}`);
    console.log(`         on the home tab, signed in          ${formatWeight(f.weightAtHome)}`);
    console.log(`         the grid scrolled to its end        ${formatWeight(f.weightScrolled)}`);
    console.log(`         search page opened: longest task in its first second ${fmt(f.searchOpenLongestTaskMs)}`);
    for (const s of f.search) {
      console.log(
        `         search ${JSON.stringify(s.keyword).padEnd(16)} ${String(s.results).padStart(6)} found: last key press to first result painted ${fmt(s.keyToPaintMs)} (median; debouncer to it ${fmt(s.firedToPaintMs)}), longest task ${fmt(s.longestTaskMs)}; plain includes loop ${fmt(s.plainLoopMs)}, frames alone ${fmt(s.paintFloorMs)}`,
      );
    }
  }
  const tickText = (t: TickTimes) =>
    `to the cell ${fmt(t.scriptMs)}  to the frame ${fmt(t.frameMs)}  ${String(t.mutations).padStart(3)} changes`;
  for (const f of figures) {
    console.log(`${String(f.size).padStart(6)} items, ticking one cover (median of ${2 * tickRounds}):`);
    console.log(`         nothing else ticked      ${tickText(f.tick.alone)}`);
    console.log(`         ${String(f.tick.ticked).padStart(5)} ticked            ${tickText(f.tick.among5000)}`);
    console.log(`         bare attribute toggle    ${tickText(f.tick.bareToggle)}`);
    console.log(
      `         ${f.tick.ticked} ticked / bare toggle, to the frame: ${(f.tick.among5000.frameMs / f.tick.bareToggle.frameMs).toFixed(2)}`,
    );
  }
  console.log(`the search's debounce: ${searchTextDelayMs} ms of every figure from the last key press`);
  const small = figures[0] as Figures;
  const large = figures[figures.length - 1] as Figures;
  const label = (n: number) => (n % 1000 === 0 ? `${n / 1000}k` : String(n));
  const [big, base] = [label(large.size), label(small.size)];
  const ratio = (a: OpenTimes, b: OpenTimes) =>
    `first cell ${(a.cellMs / b.cellMs).toFixed(2)}, first cover ${(a.coverMs / b.coverMs).toFixed(2)}`;
  console.log(`${big} / ${base} (aim at most ${aims.openRatio}):`);
  console.log(`         first opening      ${ratio(large.firstOpen, small.firstOpen)}`);
  console.log(`         opening            ${ratio(large.open, small.open)}`);
  console.log(`         grouped            ${ratio(large.groupedOpen, small.groupedOpen)}`);
  console.log(
    `longest task while flinging the grid ${big} on a phone's CPU: ${large.phoneScroll.longestTaskMs.toFixed(1)} ms (the list's ${large.phoneListScroll.longestTaskMs.toFixed(1)} ms), while opening the shelf ${large.openLongestTaskMs.toFixed(1)} ms (aim at most ${aims.longestTaskMs}; 0 means no task passed 50 ms)`,
  );
  console.log(
    `longest task from the last key press to the first result, ${big}: ${Math.max(...large.search.map((s) => s.longestTaskMs)).toFixed(1)} ms (aim at most ${aims.searchTaskMs}; 0 means no task passed 50 ms)`,
  );
  const slowest = Math.max(...large.search.map((s) => s.keyToPaintMs));
  const over = slowest - searchTextDelayMs;
  console.log(
    `last key press to the first result painted, ${big}, slowest keyword: ${slowest.toFixed(1)} ms = the debounce ${searchTextDelayMs} ms + ${over.toFixed(1)} ms (aim at most + ${aims.searchOverDebounceMs})${over > aims.searchOverDebounceMs ? '  ABOVE AIM' : ''}`,
  );
  console.log(
    `JS heap and elements, ${base} → ${big}: signed in ${formatWeight(small.weightAtHome)} → ${formatWeight(large.weightAtHome)}; grid scrolled to its end ${formatWeight(small.weightScrolled)} → ${formatWeight(large.weightScrolled)}`,
  );
} finally {
  await host.close();
}
