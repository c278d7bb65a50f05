// One member's library: every order the member ever placed, on the purchased shelf or the
// privileges (bonus) shelf, live or withdrawn. Order ids grow with time, which is what the
// paging by "last order id seen" relies on.

import type { Catalog } from './catalog.ts';
import { createRng, mixSeed } from './prng.ts';

export type Shelf = 'book' | 'privilege';

export interface Order {
  readonly orderId: number;
  readonly productId: number;
  readonly shelf: Shelf;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  withdrawn: boolean;
}

export interface LibrarySpec {
  readonly seed: number;
  /** Live items on both shelves together. */
  readonly size: number;
  /** Position of the member; generated order ids live in the block ordinal × 1,000,000. */
  readonly ordinal: number;
}

export interface ShelfPage {
  readonly orders: readonly Order[];
  readonly remainCount: number;
  readonly syncOrderId: number;
}

// Caps on what the control interface may make the sandbox generate: a generated item costs
// about 0.6 KB of memory, so the sum of all libraries is capped as well as each one. Four
// times the largest benchmarked library, and room for several of them side by side.
export const MAX_LIBRARY_SIZE = 200_000;
export const MAX_TOTAL_LIBRARY_SIZE = 1_000_000;
/** Generated order ids live in blocks of 1,000,000 per member below FIRST_LIVE_ORDER_ID. */
export const MAX_MEMBERS = 900;
/** Orders placed while the sandbox runs get ids above every generated one. */
export const FIRST_LIVE_ORDER_ID = 1_000_000_000;

const ORDER_BLOCK = 1_000_000;
const DAY = 86_400_000;
/** Generated purchases lie in the six years before this instant. */
const GENERATED_UNTIL = Date.UTC(2026, 5, 1, 3, 0, 0);

interface Draft {
  productId: number;
  shelf: Shelf;
  createdAt: number;
  withdrawn: boolean;
}

export class Library {
  readonly orders = new Map<number, Order>();
  private readonly live: Record<Shelf, number[]> = { book: [], privilege: [] };
  private readonly liveByProduct = new Map<number, number>();
  private readonly withdrawnOrders: Record<Shelf, Order[]> = { book: [], privilege: [] };

  static generate(catalog: Catalog, spec: LibrarySpec): Library {
    const library = new Library();
    if (spec.size <= 0) return library;
    const rng = createRng(mixSeed(spec.seed, 0x4c494252));
    const until = Math.min(GENERATED_UNTIL, Date.now());
    const from = until - 6 * 365 * DAY;
    const drafts: Draft[] = [];
    let liveCount = 0;
    const add = (productId: number, shelf: Shelf) => {
      const createdAt = from + Math.floor(rng.next() * (until - from - 31 * DAY));
      if (rng.chance(0.015)) {
        // A withdrawn order; half the time the member bought the product again later.
        drafts.push({ productId, shelf, createdAt, withdrawn: true });
        if (rng.chance(0.5)) return;
        drafts.push({ productId, shelf, createdAt: createdAt + rng.int(1, 30) * DAY, withdrawn: false });
      } else {
        drafts.push({ productId, shelf, createdAt, withdrawn: false });
      }
      liveCount++;
    };
    let work = rng.int(0, 40);
    while (liveCount < spec.size) {
      const workRng = createRng(mixSeed(spec.seed, 0x574b, work));
      if (!workRng.chance(0.35)) {
        const volumes = catalog.volumeCount(work);
        const owned = volumes === 1 ? 1 : workRng.int(1, volumes);
        for (let j = 0; j < owned && liveCount < spec.size; j++) {
          // Some volumes in the middle of a series are left unbought.
          if (j > 0 && workRng.chance(0.12)) continue;
          add(catalog.productId(work, j), 'book');
        }
        for (let b = 0; b < catalog.bonusCount(work) && liveCount < spec.size; b++) {
          if (workRng.chance(0.7)) add(catalog.bonusProductId(work, b), 'privilege');
        }
      }
      work++;
    }
    drafts.sort((a, b) => a.createdAt - b.createdAt);
    drafts.forEach((draft, i) => {
      library.insert({ ...draft, orderId: spec.ordinal * ORDER_BLOCK + i + 1 });
    });
    return library;
  }

  private insert(order: Order): void {
    this.orders.set(order.orderId, order);
    if (order.withdrawn) {
      this.withdrawnOrders[order.shelf].push(order);
    } else {
      this.live[order.shelf].push(order.orderId);
      this.liveByProduct.set(order.productId, order.orderId);
    }
  }

  /** The live order that holds this product on either shelf, if any. */
  liveOrderOf(productId: number): Order | null {
    const id = this.liveByProduct.get(productId);
    return id === undefined ? null : (this.orders.get(id) ?? null);
  }

  liveCount(shelf: Shelf): number {
    return this.live[shelf].length;
  }

  liveOrders(shelf: Shelf): Order[] {
    return this.live[shelf].map((id) => this.orders.get(id) as Order);
  }

  withdrawn(shelf: Shelf): readonly Order[] {
    return this.withdrawnOrders[shelf];
  }

  /** The live orders after `afterOrderId` (all of them when null), at most `pageSize`. */
  page(shelf: Shelf, afterOrderId: number | null, pageSize: number): ShelfPage {
    const ids = this.live[shelf];
    let lo = 0;
    if (afterOrderId !== null) {
      let hi = ids.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if ((ids[mid] as number) <= afterOrderId) lo = mid + 1;
        else hi = mid;
      }
    }
    const slice = ids.slice(lo, lo + pageSize);
    const orders = slice.map((id) => this.orders.get(id) as Order);
    const last = slice[slice.length - 1];
    return {
      orders,
      remainCount: ids.length - lo - slice.length,
      // An empty page keeps the mark where it was, so the next differential pass misses nothing.
      syncOrderId: last ?? afterOrderId ?? 0,
    };
  }

  buy(productId: number, shelf: Shelf, orderId: number, createdAt: number): Order {
    if (this.liveByProduct.has(productId)) throw new Error('the product is already on a shelf under a live order');
    const last = this.live[shelf][this.live[shelf].length - 1];
    if (last !== undefined && orderId <= last) throw new Error('order ids must grow');
    const order: Order = { orderId, productId, shelf, createdAt, withdrawn: false };
    this.insert(order);
    return order;
  }

  withdraw(orderId: number): Order {
    const order = this.orders.get(orderId);
    if (!order || order.withdrawn) throw new Error('no live order with that id');
    const ids = this.live[order.shelf];
    const at = ids.indexOf(orderId);
    if (at >= 0) ids.splice(at, 1);
    this.liveByProduct.delete(order.productId);
    order.withdrawn = true;
    this.withdrawnOrders[order.shelf].push(order);
    return order;
  }
}
