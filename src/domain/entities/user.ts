/** The signed-in member. */
export interface User {
  /** The customer id in decimal: owner key of every database row, storage folder and per-user preference. */
  readonly id: string;
  /** Sent as "AccessToken" with every content request; never logged or shown. */
  readonly accessToken: string;
}

export function createUser(id: string, accessToken: string): User {
  return Object.freeze({ id, accessToken });
}

export function userEquals(a: User | null, b: User | null): boolean {
  if (a === null || b === null) return a === b;
  return a.id === b.id && a.accessToken === b.accessToken;
}
