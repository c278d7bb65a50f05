// `npm run bench`: runs every bench/*.bench.ts file, one after another, each in its own
// process so one benchmark's memory never colours the next one's figures.
// `npm run bench -- NAME...` runs exactly the files NAME.bench.ts: a name is never matched
// as a part of another (`sync` is not `sandbox_sync`), and one that names no file stops
// the run before anything is measured.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { selectBenchmarks } from './settings.ts';

const dir = path.dirname(fileURLToPath(import.meta.url));
const suffix = '.bench.ts';
const only = process.argv.slice(2);
const available = readdirSync(dir)
  .filter((name) => name.endsWith(suffix))
  .map((name) => name.slice(0, -suffix.length))
  .sort();

let names: readonly string[];
try {
  names = selectBenchmarks(available, only);
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}

if (names.length === 0) {
  console.log('No benchmarks yet.');
  process.exit(0);
}
let failed = 0;
for (const name of names) {
  const file = `${name}${suffix}`;
  console.log(`\n=== ${file} ===`);
  const tsx = path.join(dir, '..', 'node_modules', '.bin', 'tsx');
  // Figures are a member's: the store's development checks (on wherever NODE_ENV is not
  // "production") walk the whole state at every dispatch and would be measured with it.
  const result = spawnSync(tsx, [path.join(dir, file)], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (result.status !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
