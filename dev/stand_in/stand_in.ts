import { isMainModule, portFromArgs, runServerCli } from '../common/cli';
import { createServerParts, startControlledServer } from '../common/controlled_server';
import type { RunningServer } from '../common/loopback_server';
import { backendRoutes, REQUEST_NAMES } from './backend_routes';
import { ClientRegistry } from './client_registry';
import { standInControlRoutes } from './control_routes';
import { DriverSimulator } from './simulator';
import { TripStore } from './trip_store';

export type StandInOptions = { port?: number; paceMs?: number };

export const DEFAULT_STAND_IN_PORT = 8787;

/** The in-memory backend with its driver simulator, on 127.0.0.1. */
export async function startStandIn(opts: StandInOptions = {}): Promise<RunningServer> {
  const paceMs = opts.paceMs ?? 1000;
  if (!(paceMs > 0)) throw new Error(`paceMs must be positive, got ${paceMs}`);
  const parts = createServerParts(REQUEST_NAMES);
  const store = new TripStore();
  const clients = new ClientRegistry();
  const simulator = new DriverSimulator(store);
  let url = '';
  const server = await startControlledServer({
    port: opts.port ?? 0,
    parts,
    routes: backendRoutes({ store, clients, simulator, baseUrl: () => url }),
    controlRoutes: standInControlRoutes({ store, clients, simulator, paceMs }),
    onReset: () => {
      store.clear();
      clients.clear();
      simulator.reset();
    },
  });
  url = server.url;
  simulator.run(parts.timers, paceMs);
  return server;
}

if (isMainModule(import.meta.url)) {
  const argv = process.argv.slice(2);
  const paceAt = argv.indexOf('--pace');
  const paceMs = paceAt >= 0 ? Number(argv[paceAt + 1]) : 1000;
  await runServerCli('stand-in backend', () =>
    startStandIn({ port: portFromArgs(argv, 'STAND_IN_PORT', DEFAULT_STAND_IN_PORT), paceMs }),
  );
}
