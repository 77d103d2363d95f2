import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { BuildSettings } from '../../../src/build_settings';

const projectRoot = fileURLToPath(new URL('../../..', import.meta.url));

/** `npm run build` with the given build settings, into a fresh folder. */
export async function buildApp(settings: BuildSettings): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'nuvra-build-'));
  process.env.VITE_BACKEND_BASE_URL = settings.backendBaseUrl;
  process.env.VITE_ROUTING_BASE_URL = settings.routingBaseUrl;
  process.env.VITE_TILE_URL_TEMPLATE = settings.tileUrlTemplate;
  process.env.VITE_GEOCODER_BASE_URL = settings.geocoderBaseUrl;
  await build({
    root: projectRoot,
    configFile: join(projectRoot, 'vite.config.ts'),
    logLevel: 'warn',
    // Six builds at once on a busy machine outlast their plugins' timing hints, which say nothing here.
    build: { outDir, emptyOutDir: true, rolldownOptions: { checks: { bundlerTimings: false } } },
  });
  return outDir;
}
