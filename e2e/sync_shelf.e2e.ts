/*
 * Runs synchronisations in a harness page and compares the shelf state held there with the
 * database after the runs that replace the map. Between runs the test changes the member's library
 * through the sandbox's control endpoints, so the next delta has something to bring in. A null
 * difference means that state and database agree.
 */
import { expect, test } from './fixtures.ts';
import { mainShellHooks } from './hooks.ts';

// The web host's SQLite worker under the synchronisation's shelf update: after each run the
// state must hold what a full read of the database gives, and a run that changes nothing
// must keep the very map.

const harnessEntry = 'harness/main_shell.html';
test.use({ entry: harnessEntry, books: 80, seed: 5 });

async function control(sandboxUrl: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${sandboxUrl}/__sandbox${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The reply's text goes into the error, so a refused set-up step fails here and not as a
  // puzzling shelf difference later.
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

test('the shelf data after synchronisations that change rows, and one that changes none, is a full read', async ({
  signedIn: page,
  member: { customerId },
  sandboxUrl,
}) => {
  const harness = {
    sync: (type: 'all' | 'delta') => mainShellHooks(page, (hooks, t) => hooks.sync(t), type),
    difference: () => mainShellHooks(page, (hooks) => hooks.shelfDifference()),
  };

  expect(await harness.sync('delta')).toEqual({ sameMap: false, errors: 0 });
  expect(await harness.difference()).toBeNull();

  const library = (await (await fetch(`${sandboxUrl}/__sandbox/members/${customerId}/library`)).json()) as {
    book: { live: { productId: number }[] };
  };
  const [first, second] = library.book.live;
  if (first === undefined || second === undefined) throw new Error('the member needs two books');
  await control(sandboxUrl, `/members/${customerId}/purchases`, {});
  await control(sandboxUrl, `/members/${customerId}/purchases`, {});
  await control(sandboxUrl, `/members/${customerId}/withdrawals`, { productId: first.productId });
  await control(sandboxUrl, `/members/${customerId}/withdrawals`, { productId: second.productId });
  // Bought back before the next run, so a single delta has to cope with a withdrawal and a new
  // purchase of the same product, while the first book stays withdrawn.
  await control(sandboxUrl, `/members/${customerId}/purchases`, { productId: second.productId });
  expect(await harness.sync('delta')).toEqual({ sameMap: false, errors: 0 });
  expect(await harness.difference()).toBeNull();

  expect(await harness.sync('delta')).toEqual({ sameMap: true, errors: 0 });
  // Unlike the delta just above, a full run replaces the map even though no row was changed in
  // between.
  expect(await harness.sync('all')).toEqual({ sameMap: false, errors: 0 });
  expect(await harness.difference()).toBeNull();
});
