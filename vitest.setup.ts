import { setDebugSink } from './src/platform/debug_log.ts';

// Debug lines are for a developer at a console; tests keep quiet unless asked.
if (process.env.VELMORA_DEBUG !== '1') setDebugSink(() => undefined);
