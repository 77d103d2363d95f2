import { isMainModule, portFromArgs, runServerCli } from '../common/cli';
import { createServerParts, startControlledServer } from '../common/controlled_server';
import { detailAnswer } from '../common/http_io';
import type { RunningServer } from '../common/loopback_server';
import { GREY_TILE } from './png_image';

export const DEFAULT_TILE_PORT = 8788;

/** Serves /{z}/{x}/{y}.png; "tile" is the request name for faults. */
export function startTileServer(opts: { port?: number } = {}): Promise<RunningServer> {
  const parts = createServerParts(['tile']);
  return startControlledServer({
    port: opts.port ?? 0,
    parts,
    routes: [
      {
        method: 'GET',
        pattern: /^\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})\.png$/,
        name: 'tile',
        handle: (ctx) => {
          const [z, x, y] = ctx.params.map(Number) as [number, number, number];
          const side = 2 ** z;
          if (z > 22 || x >= side || y >= side) return detailAnswer(404, 'No such tile');
          return {
            status: 200,
            body: GREY_TILE,
            contentType: 'image/png',
            headers: { 'Cache-Control': 'no-store' },
          };
        },
      },
    ],
  });
}

if (isMainModule(import.meta.url)) {
  const argv = process.argv.slice(2);
  await runServerCli('tile stub', () =>
    startTileServer({ port: portFromArgs(argv, 'TILE_PORT', DEFAULT_TILE_PORT) }),
  );
}
