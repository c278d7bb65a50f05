/*
 * Runs the shared database cases inside a browser page, where each test calls a hook of the
 * harness page by name or with plain values. The remaining tests cover what is particular to this
 * host: the size of the parts a large read arrives in, the page size of the file, and rows that
 * outlast a reload.
 */
import { jsonRowTextBytes } from '../host/web/sql_json.ts';
import { valuesPerPart } from '../host/web/sql_protocol.ts';
import { dbCases } from '../src/data/db/testing/db_cases.ts';
import { sqlTransportCases } from '../src/data/db/testing/sql_transport_cases.ts';
import { expect, test } from './fixtures.ts';
import { sqlHooks } from './hooks.ts';

test.describe('library database in the SQLite worker on OPFS', () => {
  test.beforeEach(async ({ page, appUrl }) => {
    await page.goto(`${appUrl}harness/sql.html`);
  });

  for (const c of [...dbCases, ...sqlTransportCases]) {
    test(c.name, async ({ page }) => {
      await sqlHooks(page, (hooks, name) => hooks.runCase(name), c.name);
    });
  }

  test('a large read reaches the page in parts small enough to take in as short tasks, whole and in order', async ({
    page,
  }) => {
    const count = 50_000;
    const read = await sqlHooks(page, (hooks, n) => hooks.readLoads(n), count);
    expect(read?.whole).toBe(true);
    const loads = read?.loads ?? [];
    // A JSON text is cut after the first row that ends past its size; these rows are short.
    const longestRow = 40;
    // Counting at least 20 bytes a row, 50,000 rows make 1,000,000 bytes, and that divided by the
    // size limit is the fewest parts allowed.
    expect(loads.length).toBeGreaterThanOrEqual(Math.ceil((count * 20) / jsonRowTextBytes));
    // A part without JSON text is limited by its number of values, one with text by its length.
    for (const { values, textBytes } of loads) {
      if (textBytes === null) expect(values).toBeLessThanOrEqual(valuesPerPart);
      else expect(textBytes).toBeLessThanOrEqual(jsonRowTextBytes + longestRow);
    }
    // Five values a row make 250,000 in all, so no part was lost or delivered twice.
    expect(loads.reduce((sum, { values }) => sum + values, 0)).toBe(count * 5);
  });

  test('a new file gets large pages; a file already written keeps its own page size and rows', async ({ page }) => {
    expect(await sqlHooks(page, (hooks) => hooks.pageSizes(4096))).toEqual({
      fresh: [65536, ['new']],
      kept: [4096, ['a', 'b']],
    });
  });

  test('the library is still there after the page reloads', async ({ page }) => {
    const name = 'お気に入り "best" 📚';
    await sqlHooks(page, (hooks, shelfName) => hooks.writeLibrary('1001', shelfName), name);
    await page.reload();
    const library = await sqlHooks(page, (hooks) => hooks.readLibrary('1001'));
    expect(library).toEqual({
      contents: [['42', '星の本', 2.5, false]],
      tags: [['shelf-1', name, expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.123$/), 0]],
      members: [['shelf-1', '42']],
    });
    // Another user's id finds nothing, though the rows are in the same library.
    expect(await sqlHooks(page, (hooks) => hooks.readLibrary('2002'))).toEqual({
      contents: [],
      tags: [],
      members: [],
    });
  });
});
