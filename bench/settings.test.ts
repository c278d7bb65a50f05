/*
 * Checks which benchmark names select a file, and which environment values are accepted, fall back
 * to the defaults or throw. The selection tests pass plain lists, while the others write
 * BENCH_SIZES and BENCH_ROUNDS into the real process environment before calling the functions that
 * read them. An afterEach hook therefore puts both variables back after each of those tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { benchRounds, benchSizes, selectBenchmarks } from './settings.ts';

/**
 * `sync` also ends `sandbox_sync` and `shelf` begins `shelf_pages`, so matching on parts of names
 * would fail the cases below.
 */
const available = ['app', 'db', 'sandbox_sync', 'shelf_pages', 'sync'];

describe('selectBenchmarks', () => {
  it.each([
    { asked: [], runs: available },
    { asked: ['sync'], runs: ['sync'] },
    { asked: ['db'], runs: ['db'] },
    { asked: ['sync', 'app'], runs: ['app', 'sync'] },
    { asked: ['sandbox_sync'], runs: ['sandbox_sync'] },
  ])('runs exactly the files named $asked', ({ asked, runs }) => {
    expect(selectBenchmarks(available, asked)).toEqual(runs);
  });

  it.each([['syn'], ['sync.bench.ts'], ['shelf'], ['app', 'nosuch']])(
    'stops at %j, which names no benchmark, and lists them',
    (...asked) => {
      expect(() => selectBenchmarks(available, asked)).toThrow(/No benchmark named .*The benchmarks: app, db/);
    },
  );
});

describe('sizes and rounds from the environment', () => {
  // Read while the tests are being collected, before any of them changes the environment.
  const saved = { sizes: process.env.BENCH_SIZES, rounds: process.env.BENCH_ROUNDS };
  afterEach(() => {
    for (const [key, value] of [
      ['BENCH_SIZES', saved.sizes],
      ['BENCH_ROUNDS', saved.rounds],
    ] as const) {
      // Assigning undefined would store the text "undefined", which benchSizes and benchRounds
      // refuse, so a variable that was unset has to be deleted.
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  });

  it.each([
    { sizes: undefined, rounds: undefined, wantSizes: [1000, 50000], wantRounds: 3 },
    { sizes: '', rounds: ' ', wantSizes: [1000, 50000], wantRounds: 3 },
    { sizes: '500', rounds: '1', wantSizes: [500], wantRounds: 1 },
    { sizes: '1000, 10000,50000', rounds: '7', wantSizes: [1000, 10000, 50000], wantRounds: 7 },
  ])('BENCH_SIZES=$sizes BENCH_ROUNDS=$rounds', ({ sizes, rounds, wantSizes, wantRounds }) => {
    if (sizes === undefined) delete process.env.BENCH_SIZES;
    else process.env.BENCH_SIZES = sizes;
    if (rounds === undefined) delete process.env.BENCH_ROUNDS;
    else process.env.BENCH_ROUNDS = rounds;
    expect(benchSizes([1000, 50000])).toEqual(wantSizes);
    expect(benchRounds(3)).toBe(wantRounds);
  });

  // The empty part in `1000,,50000` fails the digit pattern, and `1000;50000` stays one part, as
  // only commas split.
  it.each(['1k', '1000,,50000', '0', '-5', '10.5', '1000;50000'])('refuses BENCH_SIZES=%j', (value) => {
    process.env.BENCH_SIZES = value;
    expect(() => benchSizes([1000])).toThrow(`BENCH_SIZES must be library sizes separated by commas`);
  });

  it.each(['0', 'two', '2.5', '-1'])('refuses BENCH_ROUNDS=%j', (value) => {
    process.env.BENCH_ROUNDS = value;
    expect(() => benchRounds(3)).toThrow('BENCH_ROUNDS must be a whole number of rounds');
  });
});
