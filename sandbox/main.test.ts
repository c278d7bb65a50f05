/*
 * Starts the real command line as a child process, reads its address from the output and asks the
 * running server how large its library is.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

it('the command line prints its address and the demo sign-in, and serves the library it was asked for', async () => {
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    ['sandbox/main.ts', '--port', '0', '--seed', '3', '--size', '40'],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    let out = '';
    // Output may arrive in pieces, so it is gathered before matching. Waiting for the password
    // line as well lets the later check on it rely on complete text, and an early exit rejects
    // with what was printed.
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString('utf8');
        const m = /^sandbox listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
        if (m && /password/.test(out)) resolve(m[1] as string);
      });
      child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
    });
    const config = (await (await fetch(`${url}/__sandbox/config`)).json()) as {
      demo: { customerId: string; password: string };
    };
    expect(out).toContain(config.demo.password);
    const summary = (await (
      await fetch(`${url}/__sandbox/members/${config.demo.customerId}/summary`)
    ).json()) as Record<string, number>;
    // The size covers live items on both shelves together, so the sum must be 40.
    expect((summary.purchased as number) + (summary.privileges as number)).toBe(40);
  } finally {
    child.kill('SIGTERM');
  }
});
