// `npm run sandbox -- --port P --seed S --size N [--page-size K] [--web-origin URL]...`

import { parseArgs } from 'node:util';
import { defaultSandboxPort } from '../app.config.ts';
import { DEFAULT_SEED, DEFAULT_SIZE, startSandbox } from './server.ts';

/**
 * The pattern is stricter than Number, which would turn an empty string into 0 and accept 1e3.
 * Negative numbers pass.
 */
function integer(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^-?\d+$/.test(text)) throw new Error(`--${name} must be an integer`);
  return Number(text);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      seed: { type: 'string' },
      size: { type: 'string' },
      'page-size': { type: 'string' },
      'web-origin': { type: 'string', multiple: true },
      quiet: { type: 'boolean' },
    },
    strict: true,
  });
  // SANDBOX_PORT counts only when --port is absent. An absent page size stays undefined for
  // startSandbox to settle, so the 100 is never used.
  const handle = await startSandbox({
    port: integer('port', values.port, Number(process.env.SANDBOX_PORT ?? defaultSandboxPort)),
    host: values.host,
    seed: integer('seed', values.seed, DEFAULT_SEED),
    size: integer('size', values.size, DEFAULT_SIZE),
    pageSize: values['page-size'] === undefined ? undefined : integer('page-size', values['page-size'], 100),
    webOrigins: values['web-origin'],
    quiet: values.quiet,
  });
  // main.test.ts matches this line by pattern and waits for the word "password" from the next one,
  // so a change of wording breaks it.
  console.log(`sandbox listening on ${handle.url}`);
  console.log(`demo sign-in: mail address ${handle.config.demo.mailAddress}  password ${handle.config.demo.password}`);
  console.log(`demo customer id: ${handle.config.demo.customerId}`);
  // Exits only once the server has closed, with code 1 if closing fails.
  const stop = () => {
    handle.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A bad option or a failed start prints just its message and ends with code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
