// What an unlock costs: checking four digits against a stored passcode digest, and setting
// a new one, each keyed on the device through the node host's protected storage. Baseline:
// the one raw PBKDF2 derivation of the same parameters through Web Crypto, the least either
// must do. The raw derivation in Chromium, the web host's engine, is shown beside it: that
// is what the member waits for on the unlock screen.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { createNodePlatform } from '../host/node/node_platform.ts';
import { chromiumExecutable } from '../scripts/chromium.ts';
import {
  type DeviceMac,
  digestPasscode,
  passcodeIterations,
  passcodeMatches,
} from '../src/app/state/setting/passcode_digest.ts';
import { median } from './median.ts';
import { benchRounds } from './settings.ts';

const rounds = benchRounds(7);
const fmt = (ms: number) => `${ms.toFixed(1).padStart(7)} ms`;

async function timeMs(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  return median(times);
}

async function rawDerive(iterations: number): Promise<void> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode('2580'), 'PBKDF2', false, ['deriveBits']);
  const salt = crypto.getRandomValues(new Uint8Array(16));
  await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, 256);
}

/** The raw derivation in Chromium, on a page of a secure origin (Web Crypto needs one). */
async function rawDeriveInChromium(iterations: number): Promise<number> {
  const server = createServer((_, response) => response.end('<!doctype html><title>bench</title>'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.goto(`http://localhost:${(server.address() as AddressInfo).port}/`);
    return await page.evaluate(
      async ([n, times]) => {
        const measured: number[] = [];
        for (let i = 0; i < times; i++) {
          const t0 = performance.now();
          const key = await crypto.subtle.importKey('raw', new TextEncoder().encode('2580'), 'PBKDF2', false, [
            'deriveBits',
          ]);
          const salt = crypto.getRandomValues(new Uint8Array(16));
          await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: n }, key, 256);
          measured.push(performance.now() - t0);
        }
        measured.sort((a, b) => a - b);
        return measured[Math.floor(times / 2)] as number;
      },
      [iterations, rounds] as const,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

const deviceDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-passcode-'));
const device = createNodePlatform({ baseDir: deviceDir });
const mac: DeviceMac = (data) => device.protectedStorage.deviceMac(data);
let baseline: number;
let check: number;
let set: number;
try {
  const stored = await digestPasscode('2580', mac);
  baseline = await timeMs(() => rawDerive(passcodeIterations));
  check = await timeMs(() => passcodeMatches(stored, '2581', mac));
  set = await timeMs(() => digestPasscode('2580', mac));
} finally {
  await device.retire();
  rmSync(deviceDir, { recursive: true, force: true });
}
const browser = await rawDeriveInChromium(passcodeIterations);

console.log(`passcode digest, ${passcodeIterations} iterations of PBKDF2-HMAC-SHA-256, median of ${rounds}`);
console.log(`  raw derivation (Node, baseline) ${fmt(baseline)}`);
console.log(`  check of a wrong code (Node)    ${fmt(check)}  ${(check / baseline).toFixed(2)}x`);
console.log(`  new digest (Node)               ${fmt(set)}  ${(set / baseline).toFixed(2)}x`);
console.log(`  raw derivation (Chromium)       ${fmt(browser)}  ${(browser / baseline).toFixed(2)}x`);
