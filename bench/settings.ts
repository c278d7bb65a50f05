// What every benchmark takes from the environment: BENCH_SIZES (library sizes, comma
// separated, the first the baseline the larger ones are set against) and BENCH_ROUNDS (rounds
// of each measurement, whose median is printed). A value that is not what it should be stops
// the run with a message, before anything is measured, rather than measure something else.

/** The sizes to measure: BENCH_SIZES when set, else the benchmark's own. */
export function benchSizes(defaults: readonly number[]): readonly number[] {
  const given = process.env.BENCH_SIZES;
  if (given === undefined || given.trim() === '') return defaults;
  const sizes = given.split(',').map((part) => part.trim());
  if (!sizes.every((part) => /^[1-9][0-9]*$/.test(part))) {
    throw new Error(`BENCH_SIZES must be library sizes separated by commas, such as 1000,50000; it is "${given}".`);
  }
  return sizes.map(Number);
}

/** How many rounds to measure: BENCH_ROUNDS when set, else the benchmark's own. */
export function benchRounds(defaultRounds: number): number {
  const given = process.env.BENCH_ROUNDS;
  if (given === undefined || given.trim() === '') return defaultRounds;
  if (!/^[1-9][0-9]*$/.test(given.trim())) {
    throw new Error(`BENCH_ROUNDS must be a whole number of rounds, at least 1; it is "${given}".`);
  }
  return Number(given.trim());
}

/**
 * The benchmarks `npm run bench -- NAME...` runs: every one when no name is given, else
 * exactly those named, each name the whole of a file's name without `.bench.ts` (`sync` is
 * not `sandbox_sync`). A name that is no benchmark's stops the run.
 */
export function selectBenchmarks(available: readonly string[], asked: readonly string[]): readonly string[] {
  const unknown = asked.filter((name) => !available.includes(name));
  if (unknown.length > 0) {
    throw new Error(
      `No benchmark named ${unknown.map((n) => `"${n}"`).join(', ')}. The benchmarks: ${available.join(', ')}.`,
    );
  }
  return asked.length === 0 ? available : available.filter((name) => asked.includes(name));
}
