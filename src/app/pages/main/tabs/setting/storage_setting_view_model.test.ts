/*
 * Checks the storage choices from the inside out: first the text for a number of bytes, then the
 * match of a root to a volume, then the finished list, and last the reading through a test host.
 * The last group also fixes how failures are told apart: without free space figures the roots are
 * still offered, without roots there is no result, and both cases are reported as crashes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../../../../../host/node/test_support.ts';
import { installPlatform, platform } from '../../../../../platform/platform.ts';
import { l10nTable } from '../../../../l10n/l10n.ts';
import { freeBytesOf, freeSpaceText, readStorageCandidates, storageChoices } from './storage_setting_view_model.ts';

const GiB = 1024 ** 3;

describe('the free space line', () => {
  // The unit stays GiB at every size, so 1024 GiB is not turned into a larger one. At the rounding
  // edge, 0.0005 GiB (536,870.912 bytes) goes up to 0.001, while 0.00049 goes down to 0.000.
  it.each([
    [0, '空き容量: 0.000 GiB'],
    [GiB, '空き容量: 1.000 GiB'],
    [1.5 * GiB, '空き容量: 1.500 GiB'],
    // Rounded to the nearest thousandth, not cut.
    [0.0005 * GiB, '空き容量: 0.001 GiB'],
    [0.00049 * GiB, '空き容量: 0.000 GiB'],
    [123.4567 * GiB, '空き容量: 123.457 GiB'],
    [1024 * GiB, '空き容量: 1024.000 GiB'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(freeSpaceText(bytes, l10nTable())).toBe(text);
  });
});

describe("a root's volume", () => {
  // A Map keeps the order of insertion, and the cases depend on it: with "/storage" listed before
  // "/storage/a", the root "/storage/a/app" gets 2 and not 3, although the later volume is the
  // closer match. The values are typed unknown so that a text, null or NaN can be passed in like a
  // figure from the host.
  const volumes = (entries: [string, unknown][]) => new Map(entries);
  it.each<[string, string, [string, unknown][], number | null]>([
    ['the volume itself', '/storage/emulated/0', [['/storage/emulated/0', 5]], 5],
    ['a folder below it', '/storage/emulated/0/Android/data/app', [['/storage/emulated/0', 5]], 5],
    [
      'the first volume that holds it',
      '/storage/a/app',
      [
        ['/x', 1],
        ['/storage', 2],
        ['/storage/a', 3],
      ],
      2,
    ],
    ['a name that only begins like the volume', '/storage/10/app', [['/storage/1', 5]], null],
    ['a volume written with a closing slash', '/storage/1/app', [['/storage/1/', 5]], 5],
    ['no volume that holds it', '/other/app', [['/storage', 5]], null],
    ['an empty volume path', '/storage/app', [['', 5]], null],
    ['a figure the host could not tell', '/storage/app', [['/storage', null]], null],
    ['a figure that is not a number', '/storage/app', [['/storage', '5']], null],
    ['NaN', '/storage/app', [['/storage', Number.NaN]], null],
    ['an endless figure', '/storage/app', [['/storage', Number.POSITIVE_INFINITY]], null],
    ['a negative figure', '/storage/app', [['/storage', -1]], null],
    // The first volume decides, even when its figure is unusable and a later one would do.
    [
      'a first volume without a figure',
      '/storage/a/app',
      [
        ['/storage', null],
        ['/storage/a', 3],
      ],
      null,
    ],
  ])('%s', (_, root, entries, expected) => {
    expect(freeBytesOf(root, volumes(entries))).toBe(expected);
  });

  it('titles internal storage first and the cards by position, with a line only where a figure is known', () => {
    // "/card/0" has no volume in the map, so its subtitle is null, yet it still counts for the
    // numbering: "/card/1" stays the second card. A quarter of a GiB reads 0.250.
    const choices = storageChoices(
      {
        roots: ['/in', '/card/0', '/card/1'],
        freeBytesByVolume: new Map([
          ['/in', 2 * GiB],
          ['/card/1', GiB / 4],
        ]),
      },
      l10nTable(),
    );
    expect(choices).toEqual([
      { path: '/in', title: '内部ストレージ', subtitle: '空き容量: 2.000 GiB' },
      { path: '/card/0', title: '外部SDカード等1', subtitle: null },
      { path: '/card/1', title: '外部SDカード等2', subtitle: '空き容量: 0.250 GiB' },
    ]);
  });
});

describe('reading the candidates on the node host', () => {
  let host: TestHost;
  // Each test in this group must create its own host, since this disposes whatever the variable
  // holds after every one.
  afterEach(async () => host.dispose());

  it('gives every root with the free space of its file system', async () => {
    host = createTestHost({ externalRoots: 2 });
    const candidates = await readStorageCandidates();
    // The expected order is built by hand, support directory first and then the external ones,
    // because the titles go by position: the first root is named internal storage whatever its
    // path.
    const roots = [await platform().paths.supportDirectory(), ...(await platform().paths.externalStorageDirectories())];
    expect(candidates?.roots).toEqual(roots);
    const choices = storageChoices(candidates!, l10nTable());
    expect(choices.map((c) => c.title)).toEqual(['内部ストレージ', '外部SDカード等1', '外部SDカード等2']);
    // The real figure depends on the machine that runs the test, so only the form of the line is
    // checked.
    for (const choice of choices) expect(choice.subtitle).toMatch(/^空き容量: \d+\.\d{3} GiB$/);
    expect(host.platform.crashes).toEqual([]);
  });

  it('reports a failed space query and goes on with the roots and no figures', async () => {
    host = createTestHost({ externalRoots: 1 });
    const failure = new Error('statfs refused');
    // Only the space query is replaced. The other parts still come from the test host, so the
    // report lands in the crash list checked below.
    installPlatform({ ...host.platform, diskSpace: { freeBytesByVolume: () => Promise.reject(failure) } });
    const candidates = await readStorageCandidates();
    // One support directory and one external root make two, both still offered but without a free
    // space line.
    expect(candidates?.roots).toHaveLength(2);
    expect(storageChoices(candidates!, l10nTable()).map((c) => c.subtitle)).toEqual([null, null]);
    expect(host.platform.crashes.map((c) => c.error)).toEqual([failure]);
  });

  it('gives nothing when the roots cannot be read, and reports it', async () => {
    host = createTestHost();
    const failure = new Error('no paths');
    // The very first root fails here, and the whole result becomes null instead of a list of the
    // remaining roots.
    const paths = { ...host.platform.paths, supportDirectory: () => Promise.reject(failure) };
    installPlatform({ ...host.platform, paths });
    expect(await readStorageCandidates()).toBeNull();
    expect(host.platform.crashes.map((c) => c.error)).toEqual([failure]);
  });
});
