// `npm start`: the stand-in backend and Vite's dev server together, on 127.0.0.1 only.
// With --offline (or NUVRA_OFFLINE=1) the tile, route and geocoder stubs stand in for the
// public OpenStreetMap services too (addresses and the search by name), for machines without internet access.
import { fileURLToPath } from 'node:url';
import { closeOnSignals, portFromArgs } from './common/cli';
import type { RunningServer } from './common/loopback_server';
import { DEFAULT_STAND_IN_PORT, startStandIn } from './stand_in/stand_in';
import { DEFAULT_GEOCODER_PORT, startGeocoderServer } from './stubs/geocoder_server';
import { DEFAULT_ROUTE_PORT, startRouteServer } from './stubs/route_server';
import { DEFAULT_TILE_PORT, startTileServer } from './stubs/tile_server';

const HOST = '127.0.0.1';
const VITE_PORT = 5173;
const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/** Vite reads VITE_* from the environment at start; a value already set is kept. */
function defaultEnv(name: string, value: string): void {
  if (!process.env[name]) process.env[name] = value;
}

async function startOfflineStubs(): Promise<RunningServer[]> {
  const tiles = await startTileServer({ port: DEFAULT_TILE_PORT });
  const routes = await startRouteServer({ port: DEFAULT_ROUTE_PORT });
  const geocoder = await startGeocoderServer({ port: DEFAULT_GEOCODER_PORT });
  defaultEnv('VITE_TILE_URL_TEMPLATE', `${tiles.url}/{z}/{x}/{y}.png`);
  defaultEnv('VITE_ROUTING_BASE_URL', routes.url);
  defaultEnv('VITE_GEOCODER_BASE_URL', geocoder.url);
  console.log(`Offline stubs: tiles ${tiles.url}, routes ${routes.url}, geocoder ${geocoder.url}`);
  return [tiles, routes, geocoder];
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const standIn = await startStandIn({
    port: portFromArgs([], 'STAND_IN_PORT', DEFAULT_STAND_IN_PORT),
    paceMs: 1000,
  });
  const servers: { close(): Promise<void> }[] = [standIn];
  try {
    if (argv.includes('--offline') || process.env.NUVRA_OFFLINE === '1')
      servers.push(...(await startOfflineStubs()));
    defaultEnv('VITE_BACKEND_BASE_URL', standIn.url);
    const { createServer } = await import('vite');
    const vite = await createServer({
      root: projectRoot,
      server: { host: HOST, port: VITE_PORT, strictPort: true },
    });
    await vite.listen();
    servers.unshift(vite);
    closeOnSignals(servers);
    console.log(`Open http://${HOST}:${VITE_PORT}/ (stand-in backend at ${standIn.url})`);
  } catch (error) {
    await Promise.all(servers.map((s) => s.close()));
    throw error;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
