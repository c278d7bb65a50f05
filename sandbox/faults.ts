// Fault switches: per target (an API operation or one of the file-like resources), the
// next requests go wrong in a chosen way, for a number of times or until cleared.

export const API_OPERATIONS = [
  'AppLogin',
  'AppAutoLogin',
  'PutFCMToken',
  'GetAppBookshelf',
  'GetAppPrivilegeshelf',
  'GetAppDeletedBookshelf',
  'GetAppDeletedPrivilegeshelf',
  'GetAppSeries',
  'GetAppDownloadInfo',
  'GetAppBrowsingInfo',
  'GetAppPopupInfo',
] as const;
export type ApiOperation = (typeof API_OPERATIONS)[number];

export const RESOURCE_TARGETS = ['ForceUpdate', 'BookFile', 'Stream', 'Cover', 'AutoLogin'] as const;
export type FaultTarget = ApiOperation | (typeof RESOURCE_TARGETS)[number];

export const FAULT_KINDS = [
  'error',
  'http500',
  'delay',
  'hang',
  'malformedJson',
  'missingMember',
  'wrongValue',
  'truncatedFile',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface StoreError {
  readonly code: string;
  readonly message: string;
}

/** A reply of the store may carry several errors; more than this is no test's need. */
const MAX_ERRORS = 20;

export interface Fault {
  readonly kind: FaultKind;
  /** error: the store's error code and message, given as `code` and `message`. */
  readonly code?: string;
  readonly message?: string;
  /** error: every error of the reply, in order; given as `errors`, or the one of `code`. */
  readonly errors?: readonly StoreError[];
  /** http500: the status to answer with (500 to 599). */
  readonly status?: number;
  /** delay: milliseconds before the normal answer. */
  readonly ms?: number;
  /** missingMember: the key to leave out; absent leaves out the whole response member. wrongValue: the key to set. */
  readonly member?: string;
  /** wrongValue: the JSON value the key takes instead of the store's. */
  readonly value?: unknown;
  /** truncatedFile: bytes sent before the connection is cut; absent sends half. */
  readonly bytes?: number;
  /** How many more requests it hits; null until cleared. */
  remaining: number | null;
  /** How many more requests pass unharmed before it starts to hit (page k of a paging: k - 1). */
  skip?: number;
}

const apiOnly: readonly FaultKind[] = ['error'];
const jsonOnly: readonly FaultKind[] = ['malformedJson', 'missingMember', 'wrongValue'];
const bytesOnly: readonly FaultKind[] = ['truncatedFile'];

export function isFaultTarget(text: string): text is FaultTarget {
  return (API_OPERATIONS as readonly string[]).includes(text) || (RESOURCE_TARGETS as readonly string[]).includes(text);
}

function isApi(target: FaultTarget): boolean {
  return (API_OPERATIONS as readonly string[]).includes(target);
}

function storeError(o: Record<string, unknown>): StoreError | string {
  if (typeof o.code !== 'string' || !/^[A-Z0-9]{1,20}$/.test(o.code))
    return 'code must be an error code such as E000000002';
  if (o.message !== undefined && (typeof o.message !== 'string' || o.message.length > 500))
    return 'message must be text';
  return { code: o.code, message: (o.message as string | undefined) ?? `sandbox fault ${o.code}` };
}

/** Checks a fault description from the control interface; gives the fault or a reason. */
export function parseFault(target: FaultTarget, input: unknown): Fault | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'the body must be a JSON object';
  const o = input as Record<string, unknown>;
  const kind = o.kind;
  if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind)) {
    return `kind must be one of ${FAULT_KINDS.join(', ')}`;
  }
  const k = kind as FaultKind;
  if (apiOnly.includes(k) && !isApi(target)) return `${k} applies to API operations only`;
  if (jsonOnly.includes(k) && !isApi(target) && target !== 'ForceUpdate') {
    return `${k} applies to API operations and ForceUpdate only`;
  }
  if (bytesOnly.includes(k) && !['BookFile', 'Stream', 'Cover'].includes(target)) {
    return `${k} applies to BookFile, Stream and Cover only`;
  }
  const times = o.times;
  if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1 || (times as number) > 1_000_000)) {
    return 'times must be a positive integer';
  }
  const skip = o.skip;
  if (skip !== undefined && (!Number.isInteger(skip) || (skip as number) < 0 || (skip as number) > 1_000_000)) {
    return 'skip must be a non-negative integer';
  }
  const fault: Fault = { kind: k, remaining: (times as number | undefined) ?? null };
  const out = fault as { -readonly [K in keyof Fault]: Fault[K] };
  if (skip !== undefined && skip !== 0) out.skip = skip as number;
  if (k === 'error') {
    if (o.errors !== undefined) {
      if (o.code !== undefined || o.message !== undefined) return 'give either errors or code and message';
      if (!Array.isArray(o.errors) || o.errors.length < 1 || o.errors.length > MAX_ERRORS) {
        return `errors must be a list of 1 to ${MAX_ERRORS} {code, message} objects`;
      }
      const errors: StoreError[] = [];
      for (const item of o.errors) {
        if (typeof item !== 'object' || item === null || Array.isArray(item)) return 'each error must be an object';
        const error = storeError(item as Record<string, unknown>);
        if (typeof error === 'string') return `errors: ${error}`;
        errors.push(error);
      }
      out.errors = errors;
    } else {
      const error = storeError(o);
      if (typeof error === 'string') return error;
      out.code = error.code;
      out.message = error.message;
      out.errors = [error];
    }
  }
  if (k === 'http500') {
    const status = o.status ?? 500;
    if (!Number.isInteger(status) || (status as number) < 500 || (status as number) > 599)
      return 'status must be 500 to 599';
    out.status = status as number;
  }
  if (k === 'delay') {
    if (!Number.isInteger(o.ms) || (o.ms as number) < 0 || (o.ms as number) > 600_000) return 'ms must be 0 to 600000';
    out.ms = o.ms as number;
  }
  if (k === 'missingMember' && o.member !== undefined) {
    if (typeof o.member !== 'string' || o.member.length === 0 || o.member.length > 100)
      return 'member must be a key name';
    out.member = o.member;
  }
  if (k === 'wrongValue') {
    if (typeof o.member !== 'string' || o.member.length === 0 || o.member.length > 100)
      return 'member must be a key name';
    if (!Object.hasOwn(o, 'value')) return 'value must be given (any JSON value, null too)';
    out.member = o.member;
    out.value = o.value;
  }
  if (k === 'truncatedFile' && o.bytes !== undefined) {
    if (!Number.isInteger(o.bytes) || (o.bytes as number) < 0) return 'bytes must be a non-negative integer';
    out.bytes = o.bytes as number;
  }
  return fault;
}

export class Faults {
  private readonly active = new Map<FaultTarget, Fault>();

  set(target: FaultTarget, fault: Fault): void {
    this.active.set(target, fault);
  }

  clear(target?: FaultTarget): void {
    if (target === undefined) this.active.clear();
    else this.active.delete(target);
  }

  /** The fault that hits this request, counting it down. */
  take(target: FaultTarget): Fault | null {
    const fault = this.active.get(target);
    if (!fault) return null;
    if (fault.skip !== undefined && fault.skip > 0) {
      fault.skip--;
      return null;
    }
    if (fault.remaining !== null) {
      fault.remaining--;
      if (fault.remaining <= 0) this.active.delete(target);
    }
    return fault;
  }

  list(): Record<string, Fault> {
    return Object.fromEntries(this.active);
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
