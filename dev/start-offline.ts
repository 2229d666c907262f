// Serves the app against the stand-in card API: both on loopback, no outside traffic.
import { createServer } from 'vite';
import { startApi } from './api/server.ts';

const api = await startApi({ port: Number(process.env.API_PORT) || 8787, host: '127.0.0.1' });
process.env.VITE_API_BASE = api.base;
const vite = await createServer({ server: { port: Number(process.env.PORT) || 5173 } });
await vite.listen();
console.log(`Stand-in card API: ${api.base}`);
vite.printUrls();

const stop = () => {
  Promise.all([vite.close(), api.close()])
    .catch((error) => console.error(error))
    .finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
