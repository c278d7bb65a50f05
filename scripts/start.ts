// `npm start`: builds the web host against a sandbox store with demo data and serves it on
// localhost. `npm run dev` does the same with Vite's development server.
//   PORT          the web host's port (default 8080)
//   SANDBOX_PORT  the sandbox store's port (default 8787)
import { createServer } from 'vite';
import { buildWebHost, serveWebHost } from './web_server.ts';

const dev = process.argv.includes('--dev');
const port = Number.parseInt(process.env.PORT ?? '8080', 10);
const sandboxPort = Number.parseInt(process.env.SANDBOX_PORT ?? '8787', 10);
const webOrigin = `http://localhost:${port}`;

const { startSandbox } = await import('../sandbox/server.ts');
const sandbox = await startSandbox({ port: sandboxPort, size: 300, webOrigins: [webOrigin] });
console.log(`Sandbox store: ${sandbox.url}/`);

const storeOrigin = sandbox.url;
let close: () => Promise<void>;
if (dev) {
  process.env.VELMORA_STORE_ORIGIN = storeOrigin;
  const server = await createServer({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    server: { port, strictPort: true, host: 'localhost' },
  });
  await server.listen();
  close = () => server.close();
} else {
  await buildWebHost(storeOrigin);
  const web = await serveWebHost(port);
  close = web.close;
}

console.log('');
console.log(`Bookshelf web host: http://localhost:${port}/`);
console.log(`Demo sign-in: ${sandbox.config.demo.mailAddress} / ${sandbox.config.demo.password}`);
console.log('Press Ctrl+C to stop.');

const stop = async () => {
  await Promise.allSettled([close(), sandbox.close()]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
