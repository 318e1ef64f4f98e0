// npm start: serves the built game on loopback (PORT overrides 8080).
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './app.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', process.env.VEMORA_DIST ?? 'dist');
const port = Number(process.env.PORT ?? 8080);
const server = await startServer({ root, port });
console.log(`Vemora is running at ${server.url}/`);
