import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type PreviewServer, preview } from 'vite';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const configFile = path.join(projectRoot, 'vite.config.ts');

/**
 * Builds the web host against the store at `storeOrigin`. The endpoints are build
 * settings, so a build for another sandbox port is a new build.
 */
export async function buildWebHost(storeOrigin: string | undefined, quiet = false): Promise<void> {
  const previous = process.env.VELMORA_STORE_ORIGIN;
  if (storeOrigin !== undefined) process.env.VELMORA_STORE_ORIGIN = storeOrigin;
  try {
    await build({ configFile, logLevel: quiet ? 'warn' : 'info' });
  } finally {
    if (previous === undefined) delete process.env.VELMORA_STORE_ORIGIN;
    else process.env.VELMORA_STORE_ORIGIN = previous;
  }
}

/** Serves the built web host on localhost; port 0 takes a free one. */
export async function serveWebHost(port: number): Promise<{ url: string; close(): Promise<void> }> {
  const server: PreviewServer = await preview({
    configFile,
    logLevel: 'warn',
    preview: { port, strictPort: true, host: 'localhost', open: false },
  });
  const address = server.httpServer.address();
  const actual = typeof address === 'object' && address !== null ? address.port : port;
  return {
    url: `http://localhost:${actual}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.httpServer.close(() => resolve());
        if ('closeAllConnections' in server.httpServer) server.httpServer.closeAllConnections();
      }),
  };
}
