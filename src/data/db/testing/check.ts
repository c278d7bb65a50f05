// Assertions that run unchanged in Vitest and in a browser page, so one suite of
// database cases serves both hosts.

function canonical(value: unknown): unknown {
  if (typeof value === 'bigint') return `${value}n`;
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object' && !(value instanceof Uint8Array)) {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return Object.fromEntries(entries.map(([k, v]) => [k, canonical(v)]));
  }
  return value;
}

export function show(value: unknown): string {
  return JSON.stringify(canonical(value));
}

export function assertEqual(actual: unknown, expected: unknown, what: string): void {
  const a = show(actual);
  const e = show(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

export function assertTrue(condition: boolean, what: string): void {
  if (!condition) throw new Error(`${what}: expected to hold`);
}

/** Awaits `action` and checks that it failed with an error of `type` whose message matches `message`. */
export async function assertRejects(
  action: Promise<unknown> | (() => Promise<unknown>),
  type: abstract new (...args: never[]) => Error,
  message: RegExp,
  what: string,
): Promise<Error> {
  let outcome: unknown;
  try {
    await (typeof action === 'function' ? action() : action);
  } catch (error) {
    outcome = error;
  }
  if (outcome === undefined) throw new Error(`${what}: expected a ${type.name}, but it succeeded`);
  if (!(outcome instanceof type)) throw new Error(`${what}: expected a ${type.name}, got ${String(outcome)}`);
  if (!message.test(outcome.message))
    throw new Error(`${what}: message ${JSON.stringify(outcome.message)} does not match ${message}`);
  return outcome;
}
