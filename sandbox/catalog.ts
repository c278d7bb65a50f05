// The store's catalogue: an unbounded, lazily built sequence of works (single books and
// series) that is a pure function of the catalogue seed. Product ids encode the work and
// the volume, so any product can be rebuilt from its id alone without a table.

import { createRng, mixSeed, type Rng } from './prng.ts';

/**
 * A written form and its reading in kana. Code that joins names also joins the kana in the same
 * order, so the two must be changed together.
 */
export interface Reading {
  readonly name: string;
  readonly kana: string;
}

/** 1 fixed-layout EPUB, 2 reflowable EPUB, 3 zipped page images. */
export type ContentType = 1 | 2 | 3;

/**
 * buildProduct makes a new object for each lookup, so compare products by productId and not by
 * reference. volume and series are null together, for single books and for bonus items.
 */
export interface Product {
  readonly productId: number;
  readonly workIndex: number;
  readonly title: Reading;
  readonly volume: { readonly number: number; readonly label: string; readonly title: Reading | null } | null;
  readonly series: { readonly key: string; readonly name: Reading } | null;
  readonly publisher: Reading;
  /** null stands for a product whose author list the store leaves empty. */
  readonly authors: readonly Reading[] | null;
  readonly contentType: ContentType;
  readonly direction: 'rtl' | 'ltr' | null;
  readonly scrollType: 0 | 1 | null;
  readonly pageCount: number;
  /** Exact size in bytes of the protected book file. */
  readonly fileBytes: number;
  readonly isBonus: boolean;
}

/**
 * The number is what the label prints; the position in the list, not the number, decides the
 * product id.
 */
interface VolumeSpec {
  readonly number: number;
  readonly title: Reading | null;
}

/**
 * What the products of one work have in common. The object is cached and handed out again on later
 * lookups, so it must not be changed; volumes added at run time are kept outside it.
 */
interface Work {
  readonly index: number;
  readonly title: Reading;
  readonly isSeries: boolean;
  readonly authors: readonly Reading[] | null;
  readonly publisher: Reading;
  readonly contentType: ContentType;
  readonly direction: 'rtl' | 'ltr' | null;
  readonly scrollType: 0 | 1 | null;
  readonly volumes: readonly VolumeSpec[];
  readonly bonusCount: number;
}

/**
 * Volume ids run from 10,000,000 to just below 60,000,000 (500,000 works of 100 slots), bonus ids
 * from 70,000,000 to just below 75,000,000. product() tells the two kinds apart by range alone, so
 * the ranges must not meet. Changing a base or a slot count moves the ids already in use.
 */
const PRODUCT_BASE = 10_000_000;
const MAX_WORKS = 500_000;
const VOLUME_SLOTS = 100;
const BONUS_BASE = 70_000_000;
const BONUS_SLOTS = 10;

export const MIN_FILE_BYTES = 40_000;
export const MAX_FILE_BYTES = 68_000;

/**
 * The generator picks from these tables by seed, so adding, removing or reordering entries can
 * change the works that an existing seed produces.
 */
const titleHeads: readonly Reading[] = [
  { name: '星降る', kana: 'ほしふる' },
  { name: '月影の', kana: 'つきかげの' },
  { name: '風待ち', kana: 'かぜまち' },
  { name: '真夜中の', kana: 'まよなかの' },
  { name: '硝子の', kana: 'がらすの' },
  { name: '白銀の', kana: 'はくぎんの' },
  { name: '遠い日の', kana: 'とおいひの' },
  { name: '春告げる', kana: 'はるつげる' },
  { name: '名もなき', kana: 'なもなき' },
  { name: '蒼天の', kana: 'そうてんの' },
  { name: '紅い', kana: 'あかい' },
  { name: '迷子の', kana: 'まいごの' },
];
const titleTails: readonly Reading[] = [
  { name: '魔法使い', kana: 'まほうつかい' },
  { name: '図書館', kana: 'としょかん' },
  { name: '旅人', kana: 'たびびと' },
  { name: '喫茶店', kana: 'きっさてん' },
  { name: '剣士', kana: 'けんし' },
  { name: '探偵', kana: 'たんてい' },
  { name: '料理帖', kana: 'りょうりちょう' },
  { name: '航海記', kana: 'こうかいき' },
  { name: '王国', kana: 'おうこく' },
  { name: '約束', kana: 'やくそく' },
  { name: '猫たち', kana: 'ねこたち' },
  { name: '庭園', kana: 'ていえん' },
  { name: '物語', kana: 'ものがたり' },
];
const titleSuffixes: readonly Reading[] = [
  { name: '', kana: '' },
  { name: '', kana: '' },
  { name: 'と僕', kana: 'とぼく' },
  { name: '～はじまりの章～', kana: 'はじまりのしょう' },
  { name: '日和', kana: 'びより' },
  { name: 'の記録', kana: 'のきろく' },
];
const familyNames: readonly Reading[] = [
  { name: '佐藤', kana: 'さとう' },
  { name: '鈴木', kana: 'すずき' },
  { name: '高橋', kana: 'たかはし' },
  { name: '田中', kana: 'たなか' },
  { name: '渡辺', kana: 'わたなべ' },
  { name: '伊藤', kana: 'いとう' },
  { name: '山本', kana: 'やまもと' },
  { name: '中村', kana: 'なかむら' },
  { name: '小林', kana: 'こばやし' },
  { name: '森', kana: 'もり' },
];
const givenNames: readonly Reading[] = [
  { name: '葵', kana: 'あおい' },
  { name: '陽向', kana: 'ひなた' },
  { name: '結衣', kana: 'ゆい' },
  { name: '蓮', kana: 'れん' },
  { name: '湊', kana: 'みなと' },
  { name: '紬', kana: 'つむぎ' },
  { name: '樹', kana: 'いつき' },
  { name: '美咲', kana: 'みさき' },
  { name: '悠真', kana: 'ゆうま' },
  { name: '千尋', kana: 'ちひろ' },
];
const publishers: readonly Reading[] = [
  { name: 'ヴェルモラ出版', kana: 'ゔぇるもらしゅっぱん' },
  { name: '星海社書房', kana: 'せいかいしゃしょぼう' },
  { name: '青葉文庫', kana: 'あおばぶんこ' },
  { name: '月光コミックス', kana: 'げっこうこみっくす' },
  { name: '白樺書店', kana: 'しらかばしょてん' },
];
const volumeSubtitles: readonly Reading[] = [
  { name: '出会いの季節', kana: 'であいのきせつ' },
  { name: '嵐の前夜', kana: 'あらしのぜんや' },
  { name: '約束の丘', kana: 'やくそくのおか' },
  { name: '決別', kana: 'けつべつ' },
  { name: '再会', kana: 'さいかい' },
  { name: '光の行方', kana: 'ひかりのゆくえ' },
];

function person(rng: Rng): Reading {
  // Two separate draws, family name first. Nothing compares the people of one work, so a work with
  // two authors can list the same name twice.
  const family = rng.pick(familyNames);
  const given = rng.pick(givenNames);
  return { name: `${family.name} ${given.name}`, kana: `${family.kana} ${given.kana}` };
}

function formatVolumeNumber(n: number): string {
  // Gives "3" for 3 and "2.5" for 2.5. A number with more decimals is rounded in the label only:
  // 1.24 prints as "1.2" while volume.number stays 1.24.
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}

/** Volume counts lean towards short series, with a long tail up to 60. */
function volumeCount(rng: Rng): number {
  // Cubing pulls the draw towards 0: 0.5 gives 1 + 59 × 0.125 = 8.375, so 8 volumes, while 0.9
  // gives 1 + 59 × 0.729 = 44.01, so 44.
  return Math.max(1, Math.min(60, Math.round(1 + 59 * rng.next() ** 3)));
}

/**
 * Lookups go from a product id to its work and slot, then through work() for the shared data and
 * buildProduct() for the rest. Only addVolume() changes what the catalogue holds, so two instances
 * with the same seed and file size agree until one of them adds a volume.
 */
export class Catalog {
  /**
   * Works already generated, by index. Dropping an entry would lose nothing, because work() can
   * derive it again from the seed.
   */
  private readonly works = new Map<number, Work>();
  /** Volumes published after the generated ones, per work. */
  private readonly addedVolumes = new Map<number, VolumeSpec[]>();

  /** `bookFileBytes`: every book file this long (benchmarks); absent: a few tens of kilobytes each. */
  constructor(
    readonly seed: number,
    private readonly bookFileBytes: number | null = null,
  ) {}

  work(index: number): Work {
    // Callers must pass a whole index from 0 to 499,999; anything else throws here, unlike
    // product(), which answers null for an unknown id.
    if (!Number.isInteger(index) || index < 0 || index >= MAX_WORKS) throw new RangeError(`no work ${index}`);
    const cached = this.works.get(index);
    if (cached) return cached;
    // The generator is seeded from the index, so a work comes out the same whichever works were
    // asked for before it. The draws below share this one sequence: adding, removing or moving one
    // shifts the values that follow.
    const rng = createRng(mixSeed(this.seed, 0x574f524b, index));
    const isSeries = rng.chance(0.6);
    const head = rng.pick(titleHeads);
    const tail = rng.pick(titleTails);
    const suffix = rng.pick(titleSuffixes);
    const title = { name: `${head.name}${tail.name}${suffix.name}`, kana: `${head.kana}${tail.kana}${suffix.kana}` };
    // The second draw happens only when the first fails, so about 6% of works have no author,
    // 23.5% (0.94 × 0.25) have two and the rest one. The authorless ones are then split between
    // null and an empty list, which clients must both handle.
    const authorCount = rng.chance(0.06) ? 0 : rng.chance(0.25) ? 2 : 1;
    const authors =
      authorCount === 0 ? (rng.chance(0.5) ? null : []) : Array.from({ length: authorCount }, () => person(rng));
    // 3 is listed twice to give it double weight.
    const contentType = rng.pick([3, 3, 1, 2] as const);
    // Null is decided first. Otherwise page-image works (type 3) are 'rtl' without a further draw,
    // and the EPUB types are 'rtl' only when the 0.6 draw succeeds.
    const direction = rng.chance(0.1) ? null : contentType === 3 || rng.chance(0.6) ? 'rtl' : 'ltr';
    const scrollType = rng.chance(0.1) ? null : rng.chance(0.1) ? 1 : 0;
    const volumes: VolumeSpec[] = [];
    if (isSeries) {
      const count = volumeCount(rng);
      const withSubtitles = rng.chance(0.3);
      for (let n = 1; n <= count; n++) {
        // The list order fixes the slots: volumes 1, 2, 2.5, 3 take slots 0 to 3, so volume 3 has
        // slot 3 and not 2. The n < count test below keeps the last generated volume a whole
        // number.
        volumes.push({ number: n, title: withSubtitles ? rng.pick(volumeSubtitles) : null });
        // An occasional in-between volume (a special issue numbered n.5).
        if (n < count && count >= 4 && rng.chance(0.04)) volumes.push({ number: n + 0.5, title: null });
      }
    } else {
      // A single book still needs one entry so that slot 0 resolves to a product. Its number 0 is
      // not shown, since buildProduct gives such a product no volume.
      volumes.push({ number: 0, title: null });
    }
    const work: Work = {
      index,
      title,
      isSeries,
      authors,
      publisher: rng.pick(publishers),
      contentType,
      direction,
      scrollType,
      volumes,
      bonusCount: rng.chance(0.15) ? rng.int(1, 2) : 0,
    };
    this.works.set(index, work);
    return work;
  }

  /**
   * Counts added volumes too, so the result is also the next free slot and can grow between calls.
   */
  volumeCount(workIndex: number): number {
    return this.work(workIndex).volumes.length + (this.addedVolumes.get(workIndex)?.length ?? 0);
  }

  bonusCount(workIndex: number): number {
    return this.work(workIndex).bonusCount;
  }

  /**
   * Work 42, slot 3 gives 10,000,000 + 4,200 + 3 = 10,004,203. The arguments are not checked: a
   * slot of 100 or more would yield an id that belongs to the next work.
   */
  productId(workIndex: number, volumeIndex: number): number {
    return PRODUCT_BASE + workIndex * VOLUME_SLOTS + volumeIndex;
  }

  /**
   * Work 42, bonus 1 gives 70,000,000 + 420 + 1 = 70,000,421.
   */
  bonusProductId(workIndex: number, bonusIndex: number): number {
    return BONUS_BASE + workIndex * BONUS_SLOTS + bonusIndex;
  }

  /** Publishes one more volume of a series; gives its product id. */
  addVolume(workIndex: number, title?: Reading | null, number?: number): number {
    const work = this.work(workIndex);
    if (!work.isSeries) throw new RangeError('not a series');
    // Taken before the push below, because the old count is the slot of the new volume and goes
    // into the returned id.
    const count = this.volumeCount(workIndex);
    if (count >= VOLUME_SLOTS) throw new RangeError('the series has no room for more volumes');
    const last = this.product(this.productId(workIndex, count - 1));
    // Without a given number the volume follows the last one, rounded down first: after 7 or 7.5
    // comes 8. A given number is used as it is, with no check for duplicates or order.
    const volumeNumber = number ?? Math.floor(last?.volume?.number ?? 0) + 1;
    const added = this.addedVolumes.get(workIndex) ?? [];
    // Appending keeps the ids of earlier volumes unchanged.
    added.push({ number: volumeNumber, title: title ?? null });
    this.addedVolumes.set(workIndex, added);
    return this.productId(workIndex, count);
  }

  /** The series key "vs" + work index, or null for a product id that names no series. */
  seriesKey(workIndex: number): string {
    return `vs${String(workIndex).padStart(7, '0')}`;
  }

  workIndexOfSeriesKey(key: string): number | null {
    const m = /^vs(\d{7})$/.exec(key);
    if (!m) return null;
    const index = Number(m[1]);
    // Seven digits can reach 9,999,999, so the bound has to be tested before work(), which would
    // throw. The key of a single book gives null as well.
    return index < MAX_WORKS && this.work(index).isSeries ? index : null;
  }

  /** The product with this id, or null when the catalogue has none. */
  product(productId: number): Product | null {
    // Turns away NaN, fractions and numbers too large for exact arithmetic before the division
    // below.
    if (!Number.isSafeInteger(productId)) return null;
    if (productId >= PRODUCT_BASE && productId < PRODUCT_BASE + MAX_WORKS * VOLUME_SLOTS) {
      // Reverses productId(): 10,004,203 leaves 4,203, which is work 42 and slot 3.
      const workIndex = Math.floor((productId - PRODUCT_BASE) / VOLUME_SLOTS);
      const volumeIndex = (productId - PRODUCT_BASE) % VOLUME_SLOTS;
      const work = this.work(workIndex);
      const generated = work.volumes.length;
      // Slots past the generated volumes are looked up among the added ones, so with 5 generated
      // volumes slot 6 is added volume 1. A slot beyond both gives undefined, and product() then
      // answers null.
      const spec =
        volumeIndex < generated
          ? work.volumes[volumeIndex]
          : this.addedVolumes.get(workIndex)?.[volumeIndex - generated];
      if (!spec) return null;
      return this.buildProduct(work, productId, spec, false);
    }
    if (productId >= BONUS_BASE && productId < BONUS_BASE + MAX_WORKS * BONUS_SLOTS) {
      const workIndex = Math.floor((productId - BONUS_BASE) / BONUS_SLOTS);
      const bonusIndex = (productId - BONUS_BASE) % BONUS_SLOTS;
      const work = this.work(workIndex);
      if (bonusIndex >= work.bonusCount) return null;
      return this.buildProduct(work, productId, null, true);
    }
    return null;
  }

  /** Every product of the series that holds this product, in volume order. */
  seriesProducts(productId: number): Product[] {
    const product = this.product(productId);
    if (!product) return [];
    // Single books and bonus items have no series, so they are returned alone, even when the bonus
    // belongs to a series.
    if (!product.series) return [product];
    const out: Product[] = [];
    // Walks the slots, so added volumes come after the generated ones whatever number they were
    // given.
    for (let j = 0; j < this.volumeCount(product.workIndex); j++) {
      const p = this.product(this.productId(product.workIndex, j));
      if (p) out.push(p);
    }
    return out;
  }

  private buildProduct(work: Work, productId: number, spec: VolumeSpec | null, isBonus: boolean): Product {
    // Seeded by product id with a constant other than the one in work(), so page count and size
    // depend on neither the order of lookups nor the draws made for the work.
    const rng = createRng(mixSeed(this.seed, 0x50524f44, productId));
    const pageCount = rng.int(6, 14);
    const natural = rng.int(MIN_FILE_BYTES, MAX_FILE_BYTES);
    // A configured size replaces the drawn one; the page count was drawn earlier and stays the
    // same either way.
    const fileBytes = this.bookFileBytes ?? natural;
    if (isBonus) {
      // A bonus item keeps the work's publisher and authors but is fixed to page images. A null
      // direction becomes 'rtl' here, while ordinary products pass null on. The page count is
      // capped, so a draw of 12 becomes 8.
      return {
        productId,
        workIndex: work.index,
        title: {
          name: `${work.title.name} 購入特典イラスト集`,
          kana: `${work.title.kana} こうにゅうとくてんいらすとしゅう`,
        },
        volume: null,
        series: null,
        publisher: work.publisher,
        authors: work.authors,
        contentType: 3,
        direction: work.direction ?? 'rtl',
        scrollType: 0,
        pageCount: Math.min(pageCount, 8),
        fileBytes,
        isBonus: true,
      };
    }
    // The isSeries test matters because a single book also arrives with a spec, numbered 0, which
    // must not turn into a volume label.
    const volume =
      work.isSeries && spec
        ? { number: spec.number, label: `${formatVolumeNumber(spec.number)}巻`, title: spec.title }
        : null;
    return {
      productId,
      workIndex: work.index,
      title: work.title,
      volume,
      series: work.isSeries ? { key: this.seriesKey(work.index), name: work.title } : null,
      publisher: work.publisher,
      authors: work.authors,
      contentType: work.contentType,
      direction: work.direction,
      scrollType: work.scrollType,
      pageCount,
      fileBytes,
      isBonus: false,
    };
  }
}
