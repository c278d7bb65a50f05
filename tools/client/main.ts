// `npm run client -- --data DIR --store URL <command>`: see `usage` in client.ts.
import './build_settings.ts';
import { setDebugSink } from '../../src/platform/debug_log.ts';
import { main } from './client.ts';

// Debug lines are for a developer console; the client's output is its results and errors.
if (process.env.VELMORA_DEBUG !== '1') setDebugSink(() => {});
// A run is always a member's, never a development one (even under a test runner): else the
// store's development checks would write their notices among the client's errors.
process.env.NODE_ENV = 'production';

const status = await main(process.argv.slice(2), {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
});
process.exitCode = status;
