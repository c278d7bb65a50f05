// Everything the sandbox store remembers while it runs: members, their libraries (built on
// first use), access tokens, push tokens, notices and the forced-update version.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { Catalog } from './catalog.ts';
import {
  FIRST_LIVE_ORDER_ID,
  Library,
  MAX_LIBRARY_SIZE,
  MAX_MEMBERS,
  MAX_TOTAL_LIBRARY_SIZE,
  type Order,
  type Shelf,
} from './library.ts';

/**
 * Holds members, access tokens and the shared catalog in memory, and builds each member's library
 * from its seed on first use. Signing in goes from mail address to customer id to member, and a
 * token record points back to its member by customer id. Purchases and summaries reach the library
 * through the same accessor, so they work on one object per member. A token's age is applied only
 * when its state is asked for, so a stored 'active' can be out of date until then.
 */
export type TokenState = 'active' | 'expired' | 'revoked';

/**
 * The map keeps this same object, so a change of state is seen by everyone who holds the record.
 */
export interface AccessToken {
  readonly token: string;
  readonly customerId: number;
  readonly issuedAt: number;
  state: TokenState;
}

export interface Member {
  readonly customerId: number;
  readonly clubCustomerId: number;
  readonly mailAddress: string;
  readonly passwordSalt: string;
  readonly passwordDigest: string;
  readonly seed: number;
  /**
   * Live items to generate; counted against the common total from creation on, even while the
   * library is not built yet.
   */
  readonly size: number;
  /**
   * Position in order of creation, from 1; the default customer id and seed are derived from it.
   */
  readonly ordinal: number;
  signedInBefore: boolean;
  suspended: boolean;
  /** The push token last registered with "PutFCMToken", or null when cleared. */
  fcmToken: string | null;
  fcmTokenHistory: (string | null)[];
  library: Library | null;
  /** Notices for this member alone, in place of the store-wide ones; null: the store-wide ones. */
  popups: PopupNotice[] | null;
}

export interface PopupNotice {
  readonly PopupId: string;
  readonly Url: string;
  readonly ImgUrl: string;
}

export interface MemberSummary {
  readonly purchased: number;
  readonly privileges: number;
  readonly series: number;
  readonly withdrawn: number;
}

/**
 * The first member gets 1,000,001 by default, and from that the club id 881,000,001.
 */
const FIRST_CUSTOMER_ID = 1_000_001;

function digestPassword(salt: string, password: string): string {
  // The salt is hexadecimal and has no colon, so the first colon marks clearly where the password
  // begins.
  return createHash('sha256').update(`${salt}:${password}`, 'utf8').digest('hex');
}

export class SandboxState {
  readonly catalog: Catalog;
  readonly members = new Map<number, Member>();
  /**
   * Keys are trimmed, lower-case mail addresses; the member itself keeps the address as it was
   * typed, apart from the trimming.
   */
  private readonly byMail = new Map<string, number>();
  readonly tokens = new Map<string, AccessToken>();
  /**
   * One sequence for all members, so two purchases by different members never share an id from it.
   */
  private nextOrderId = FIRST_LIVE_ORDER_ID;
  forceUpdateVersion = '1.0.0';
  pageSize: number;
  popups: PopupNotice[] | null = null;
  /** Tokens older than this expire by themselves; null keeps them until told otherwise. */
  tokenLifetimeMs: number | null = null;
  /** Live items of every member's generated library together. */
  private totalSize = 0;

  constructor(
    readonly seed: number,
    pageSize: number,
    bookFileBytes: number | null = null,
  ) {
    this.catalog = new Catalog(seed, bookFileBytes);
    this.pageSize = pageSize;
  }

  createMember(input: {
    mailAddress: string;
    password: string;
    size?: number;
    seed?: number;
    customerId?: number;
  }): Member {
    const mail = input.mailAddress.trim();
    // Exactly one @, no white space, 1 to 64 characters before it and 1 to 190 after it.
    if (!/^[^\s@]{1,64}@[^\s@]{1,190}$/.test(mail)) throw new RangeError('mailAddress is not a mail address');
    if (input.password.length < 1 || input.password.length > 128)
      throw new RangeError('password must be 1 to 128 characters');
    if (this.byMail.has(mail.toLowerCase())) throw new RangeError('a member with that mailAddress exists');
    if (this.members.size >= MAX_MEMBERS) {
      throw new RangeError(`the sandbox holds at most ${MAX_MEMBERS} members; restart it for more`);
    }
    const size = input.size ?? 0;
    if (!Number.isInteger(size) || size < 0 || size > MAX_LIBRARY_SIZE) {
      throw new RangeError(`size must be an integer from 0 to ${MAX_LIBRARY_SIZE}`);
    }
    // The size is reserved here because the library is built later, when a refusal would hit an
    // unrelated request.
    if (this.totalSize + size > MAX_TOTAL_LIBRARY_SIZE) {
      throw new RangeError(
        `the members' libraries may hold at most ${MAX_TOTAL_LIBRARY_SIZE} items together; ${this.totalSize} are taken`,
      );
    }
    const ordinal = this.members.size + 1;
    const customerId = input.customerId ?? FIRST_CUSTOMER_ID + ordinal - 1;
    if (!Number.isSafeInteger(customerId) || customerId <= 0)
      throw new RangeError('customerId must be a positive integer');
    if (this.members.has(customerId)) throw new RangeError('a member with that customerId exists');
    const salt = randomBytes(8).toString('hex');
    // Without a seed of its own, the first member takes the store's seed and the second that seed
    // plus one: 20240601, then 20240602.
    const member: Member = {
      customerId,
      clubCustomerId: 880_000_000 + customerId,
      mailAddress: mail,
      passwordSalt: salt,
      passwordDigest: digestPassword(salt, input.password),
      seed: input.seed ?? this.seed + ordinal - 1,
      size,
      ordinal,
      signedInBefore: false,
      suspended: false,
      fcmToken: null,
      fcmTokenHistory: [],
      library: null,
      popups: null,
    };
    // State changes only from here on, after every check has passed, so a refused creation takes
    // up no id, address or share of the total.
    this.members.set(customerId, member);
    this.byMail.set(mail.toLowerCase(), customerId);
    this.totalSize += size;
    return member;
  }

  /** The member whose mail address and password these are, or null. */
  authenticate(mailAddress: string, password: string): Member | null {
    // The address gets the same trimming and lower-casing as at creation, or a differently typed
    // one would not be found.
    const id = this.byMail.get(mailAddress.trim().toLowerCase());
    const member = id === undefined ? undefined : this.members.get(id);
    if (!member) return null;
    const expected = Buffer.from(member.passwordDigest, 'hex');
    const actual = Buffer.from(digestPassword(member.passwordSalt, password), 'hex');
    // Both buffers are 32-byte SHA-256 digests; timingSafeEqual throws when lengths differ.
    return timingSafeEqual(expected, actual) ? member : null;
  }

  library(member: Member): Library {
    if (!member.library) {
      member.library = Library.generate(this.catalog, {
        seed: member.seed,
        size: member.size,
        ordinal: member.ordinal,
      });
    }
    return member.library;
  }

  issueToken(member: Member): AccessToken {
    // 24 random bytes become 32 URL-safe characters without padding.
    const token: AccessToken = {
      token: randomBytes(24).toString('base64url'),
      customerId: member.customerId,
      issuedAt: Date.now(),
      state: 'active',
    };
    this.tokens.set(token.token, token);
    return token;
  }

  /** The token's state now, ageing an active token past its lifetime into an expired one. */
  tokenState(record: AccessToken, now: number = Date.now()): TokenState {
    // The limit itself still counts as active: with a lifetime of 1000 ms, a token expires at an
    // age of 1001 ms. The result is stored, so a longer lifetime set afterwards does not bring the
    // token back.
    if (record.state === 'active' && this.tokenLifetimeMs !== null && now - record.issuedAt > this.tokenLifetimeMs) {
      record.state = 'expired';
    }
    return record.state;
  }

  /** Changes the state of one token, or of every active token of the member when `token` is absent. */
  setTokenState(member: Member, state: TokenState, token?: string): string[] {
    const changed: string[] = [];
    for (const record of this.tokens.values()) {
      if (record.customerId !== member.customerId) continue;
      // A named token is changed whatever its present state; without a name only records stored as
      // active are. A name that belongs to another member was skipped above and gives an empty
      // list.
      if (token !== undefined ? record.token !== token : record.state !== 'active') continue;
      record.state = state;
      changed.push(record.token);
    }
    return changed;
  }

  buy(member: Member, productId: number, shelf: Shelf): Order {
    const library = this.library(member);
    const order = library.buy(productId, shelf, this.nextOrderId, Date.now());
    // Advanced only after the purchase went through; if buy throws, the next purchase uses the
    // same number.
    this.nextOrderId++;
    return order;
  }

  summary(member: Member): MemberSummary {
    const library = this.library(member);
    // A set of keys, so three volumes of one series count once; a product without a series adds
    // nothing.
    const series = new Set<string>();
    for (const order of library.liveOrders('book')) {
      const product = this.catalog.product(order.productId);
      if (product?.series) series.add(product.series.key);
    }
    return {
      purchased: library.liveCount('book'),
      privileges: library.liveCount('privilege'),
      series: series.size,
      withdrawn: library.withdrawn('book').length + library.withdrawn('privilege').length,
    };
  }
}
