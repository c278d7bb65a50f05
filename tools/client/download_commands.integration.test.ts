/*
 * Runs the book commands end to end, with a sandbox store on one side and client processes on the
 * other. Those processes keep no memory of each other; what carries over is the data folder, so
 * the login and sync done once up front are what later commands build on. The first test takes one
 * book through download, open, delete and open again, each step relying on the state the last one
 * left.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SandboxHandle, startSandbox } from '../../sandbox/server.ts';
import { runClient } from './run_client.fixture.ts';

let sandbox: SandboxHandle;
let dir: string;

const client = (...command: string[]) => runClient(sandbox.url, dir, ...command);

// Two client processes, each as slow as a command below: the tests' time, not the hooks' default.
beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true, size: 20, pageSize: 100 });
  dir = mkdtempSync(path.join(tmpdir(), 'velmora-client-dl-'));
  const { mailAddress, password } = sandbox.config.demo;
  expect((await client('login', '--mail', mailAddress, '--password', password)).status).toBe(0);
  expect((await client('sync', '--all')).status).toBe(0);
}, 180_000);
afterAll(async () => {
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Counts files at every depth, so subfolders don't affect the totals. The folder must exist, or
 * the read throws: call it after a download.
 */
const bookFiles = () =>
  readdirSync(path.join(dir, 'support', 'contents'), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name);

// Each command is a process of its own started through tsx: on a busy machine that has taken
// ten seconds and more apiece.
describe('headless client books', { timeout: 180_000 }, () => {
  it('downloads, opens from the file without printing the licence, deletes, then opens as a stream', async () => {
    const shelf = JSON.parse((await client('shelves')).stdout) as { firstPurchased: { id: string }[] };
    // Two books, so that deleting the first must bring the file count from 2 to 1 and not to 0.
    const [a, b] = shelf.firstPurchased.map((i) => i.id) as [string, string];

    const downloaded = await client('download', a, b);
    expect(downloaded.status, downloaded.stderr).toBe(0);
    expect(JSON.parse(downloaded.stdout)).toEqual({ downloaded: [a, b], failed: [] });
    expect(bookFiles()).toHaveLength(2);

    const opened = await client('open', a);
    expect(opened.status).toBe(0);
    const call = JSON.parse(opened.stdout) as { method: string; args: Record<string, unknown> };
    expect(['openCgv', 'openCtg']).toContain(call.method);
    expect(call.args.licenseJson).toMatch(/^<licence data, \d+ characters>$/);
    // The algorithm name would show up here if raw licence text slipped past the masking.
    expect(opened.stdout).not.toContain('A256GCM');

    expect(JSON.parse((await client('delete', a)).stdout)).toEqual({ deleted: [a] });
    expect(bookFiles()).toHaveLength(1);
    const streamed = JSON.parse((await client('open', a)).stdout) as { method: string; args: Record<string, unknown> };
    // With its file gone, the same book opens through the online call, its single stream key
    // masked.
    expect(streamed.method).toBe('openCgvOnline');
    expect(JSON.parse(streamed.args.metadataJson as string).keys_for_browser).toEqual(['<key>']);
  });

  it('refuses an id that is not on the shelf as a usage error', async () => {
    const run = await client('download', '999999999');
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('no item with product id 999999999');
  });
});
