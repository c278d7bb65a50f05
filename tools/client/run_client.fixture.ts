/*
 * Starts the client through tsx as a child process and collects its output until it ends. Both
 * paths resolve against the working directory, so tests must run from the repository root.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

const tsx = path.resolve('node_modules/.bin/tsx');
const entry = path.resolve('tools/client/main.ts');

export interface ClientRun {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** The headless client as an engineer runs it, in a process of its own. */
export function runClient(storeUrl: string, dataDir: string, ...command: string[]): Promise<ClientRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, [entry, '--data', dataDir, '--store', storeUrl, ...command], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
    });
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    child.on('error', reject);
    // Unlike 'exit', 'close' waits for both pipes to finish. A failing status still resolves.
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}
