import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ControlClient, StandInControl } from '../tests/e2e/support/control_client';
import { serveStatic } from '../tests/e2e/support/static_server';
import { startWiredApp } from '../tests/e2e/support/wired_app';
import { writeFloorPages } from './floor/floor_pages';

export interface BenchApp {
  readonly url: string;
  readonly backendUrl: string;
  readonly tilesUrl: string;
  readonly dist: string;
  readonly standIn: StandInControl;
  readonly routes: ControlClient;
  close(): Promise<void>;
}

/** The built app on loopback with the stand-in and stubs, plus an empty page and the floor pages to compare against. */
export async function startBenchApp(): Promise<BenchApp> {
  const wired = await startWiredApp({ paceMs: 200 });
  const { standIn, routes, tiles, dist } = wired;
  await writeFile(
    join(dist, 'bench-empty.html'),
    '<!doctype html><html><head><meta charset="utf-8"><style>html{background:#F4B400}</style></head><body></body></html>',
  );
  await writeFloorPages(dist);
  const app = await serveStatic(dist);
  return {
    url: app.url,
    backendUrl: standIn.url,
    tilesUrl: tiles.url,
    dist,
    standIn: new StandInControl(standIn.url),
    routes: new ControlClient(routes.url),
    close: async () => {
      await Promise.all([app.close(), wired.close()]);
    },
  };
}
