import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startStandIn } from '../dev/stand_in/stand_in';
import { startGeocoderServer } from '../dev/stubs/geocoder_server';
import { startRouteServer } from '../dev/stubs/route_server';
import { startTileServer } from '../dev/stubs/tile_server';
import { buildApp } from '../tests/e2e/support/build_app';
import { ControlClient, StandInControl } from '../tests/e2e/support/control_client';
import { serveStatic } from '../tests/e2e/support/static_server';

export interface BenchApp {
  readonly url: string;
  readonly backendUrl: string;
  readonly tilesUrl: string;
  readonly dist: string;
  readonly standIn: StandInControl;
  readonly routes: ControlClient;
  close(): Promise<void>;
}

/** The built app on loopback with the stand-in and stubs, plus an empty page to compare against. */
export async function startBenchApp(): Promise<BenchApp> {
  const standIn = await startStandIn({ port: 0, paceMs: 200 });
  const routes = await startRouteServer({ port: 0 });
  const geocoder = await startGeocoderServer({ port: 0 });
  const tiles = await startTileServer({ port: 0 });
  const dist = await buildApp({
    backendBaseUrl: standIn.url,
    routingBaseUrl: routes.url,
    tileUrlTemplate: `${tiles.url}/{z}/{x}/{y}.png`,
    geocoderBaseUrl: geocoder.url,
  });
  await writeFile(
    join(dist, 'bench-empty.html'),
    '<!doctype html><html><head><meta charset="utf-8"><style>html{background:#F4B400}</style></head><body></body></html>',
  );
  const app = await serveStatic(dist);
  return {
    url: app.url,
    backendUrl: standIn.url,
    tilesUrl: tiles.url,
    dist,
    standIn: new StandInControl(standIn.url),
    routes: new ControlClient(routes.url),
    close: async () => {
      await Promise.all([app.close(), standIn.close(), routes.close(), geocoder.close(), tiles.close()]);
    },
  };
}
