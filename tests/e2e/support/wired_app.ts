import type { RunningServer } from '../../../dev/common/loopback_server';
import { startStandIn } from '../../../dev/stand_in/stand_in';
import { startGeocoderServer } from '../../../dev/stubs/geocoder_server';
import { startRouteServer } from '../../../dev/stubs/route_server';
import { startTileServer } from '../../../dev/stubs/tile_server';
import { buildApp } from './build_app';

export interface WiredApp {
  readonly standIn: RunningServer;
  readonly routes: RunningServer;
  readonly geocoder: RunningServer;
  readonly tiles: RunningServer;
  /** The folder of a build whose settings point at the servers above. */
  readonly dist: string;
  close(): Promise<void>;
}

/** The stand-in backend and the stub servers on loopback, and a build of the app wired to them. */
export async function startWiredApp(options: { paceMs: number }): Promise<WiredApp> {
  const standIn = await startStandIn({ port: 0, paceMs: options.paceMs });
  const routes = await startRouteServer({ port: 0 });
  const geocoder = await startGeocoderServer({ port: 0 });
  const tiles = await startTileServer({ port: 0 });
  const dist = await buildApp({
    backendBaseUrl: standIn.url,
    routingBaseUrl: routes.url,
    tileUrlTemplate: `${tiles.url}/{z}/{x}/{y}.png`,
    geocoderBaseUrl: geocoder.url,
  });
  return {
    standIn,
    routes,
    geocoder,
    tiles,
    dist,
    close: async () => {
      await Promise.all([standIn.close(), routes.close(), geocoder.close(), tiles.close()]);
    },
  };
}
