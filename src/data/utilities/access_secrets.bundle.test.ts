/*
 * Bundles the API client in memory with Vite, once with default and once with configured
 * credentials, and searches the output for each credential as readable text.
 */
import path from 'node:path';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { buildDefines, loadAppConfig } from '../../../app.config.ts';

const here = path.dirname(new URL(import.meta.url).pathname);

/** The API client as a build bundles it, with the build settings of `env`. */
async function bundleText(env: Record<string, string>): Promise<string> {
  // The project's own Vite configuration is left out, so the defines made from env are what
  // decides the credentials.
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    define: buildDefines(env),
    build: {
      write: false,
      minify: true,
      lib: { entry: path.join(here, 'velmora_bookstore_api_client.ts'), formats: ['es'], fileName: 'client' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs
    .flatMap((o) => o.output)
    .map((chunk) => (chunk.type === 'chunk' ? chunk.code : String(chunk.source)))
    .join('\n');
}

describe('the built bundle', () => {
  it.each([
    ['the default settings', {}],
    [
      'configured credentials',
      {
        VELMORA_ACCESS_ID: 'ConfiguredAccessId000024',
        VELMORA_ACCESS_KEY: 'ConfiguredAccessKey00024',
        VELMORA_HASH_KEY_PREFIX: 'PreSalt8',
        VELMORA_HASH_KEY_SUFFIX: 'SufSalt8',
      },
    ],
  ])(
    'holds none of the credentials as text with %s',
    async (_, env) => {
      const text = await bundleText(env);
      // Proves that the client's code is really in the output; an empty bundle would pass the
      // checks below.
      expect(text).toContain('api/json.php');
      const { credentials } = loadAppConfig(env);
      for (const secret of Object.values(credentials)) {
        expect(text).not.toContain(secret);
        // Also looks for the escaped spelling, since a secret with a quote or backslash would
        // appear that way inside a string literal.
        expect(text).not.toContain(JSON.stringify(secret).slice(1, -1));
      }
    },
    60_000,
  );
});
