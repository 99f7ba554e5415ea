/*
 * Serves the dist folder of the current directory on PORT, or 8080 without it, and prints the
 * address.
 */
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { serveWeb } from './webServer';

async function main() {
  const port = Number(process.env.PORT ?? 8080);
  const server = await serveWeb(path.join(process.cwd(), 'dist'), port);
  console.log(`Quorvane Sales is served at http://localhost:${(server.address() as AddressInfo).port}/`);
}

void main();
