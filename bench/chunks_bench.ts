import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import type { BenchApp } from './bench_app';
import type { Figure, Section } from './report';

export interface ChunkSize {
  readonly file: string;
  readonly bytes: number;
  /** As the test server sends it (gzip level 9). */
  readonly gzipBytes: number;
  /** The pages whose code pulls this file in; "start-up" for the first load. */
  readonly loadedBy: readonly string[];
}

const startUp = 'start-up';

// "offers_screen-Bx3.js" → "offers_screen"; Vite names a chunk's stylesheet after the chunk.
const chunkName = (file: string) => file.replace(/-[\w-]{8}\.(js|css)$/, '');

/** "trip_tracking_screen" → "TripTrackingScreen", as the route table names it. */
const pageName = (chunk: string) =>
  chunk
    .split('_')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('');

/**
 * Raw and gzip size of every script and stylesheet of a build, each with the pages that load it:
 * the entry chunk is the start-up path, a "*_screen" chunk is its page, and every chunk one of them
 * imports statically comes with it. Chunks no page imports are loaded on demand by the platform.
 */
async function chunkSizes(dist: string): Promise<ChunkSize[]> {
  const dir = join(dist, 'assets');
  const files = (await readdir(dir)).filter((f) => /\.(js|css)$/.test(f)).sort();
  const texts = new Map<string, Buffer>();
  for (const file of files) texts.set(file, await readFile(join(dir, file)));
  const imports = (file: string) =>
    [...(texts.get(file)?.toString() ?? '').matchAll(/\bfrom\s*"\.\/([^"]+\.js)"/g)].map((m) => m[1]!);
  const html = (await readFile(join(dist, 'index.html'))).toString();
  const entry = files.find((f) => f.endsWith('.js') && html.includes(`/assets/${f}`));

  const loadedBy = new Map<string, Set<string>>();
  const reach = (file: string, page: string) => {
    const pages = loadedBy.get(file) ?? new Set<string>();
    if (pages.has(page)) return;
    pages.add(page);
    loadedBy.set(file, pages);
    for (const next of imports(file)) reach(next, page);
  };
  if (entry) reach(entry, startUp);
  for (const file of files) {
    if (file.endsWith('.js') && chunkName(file).endsWith('_screen')) reach(file, pageName(chunkName(file)));
  }

  return files.map((file) => {
    const bytes = texts.get(file)!;
    const script = file.endsWith('.css')
      ? files.find((f) => f.endsWith('.js') && chunkName(f) === chunkName(file))
      : file;
    const pages = script ? [...(loadedBy.get(script) ?? [])] : [];
    // The start-up path is loaded by every page after it.
    const by = pages.includes(startUp) ? [startUp] : pages;
    return {
      file,
      bytes: bytes.length,
      gzipBytes: gzipSync(bytes, { level: 9 }).length,
      loadedBy: by.length > 0 ? by : ['on demand (platform)'],
    };
  });
}

const kB = (bytes: number) => bytes / 1000;

/** Every script and stylesheet of the build, by the pages that load it, and what each page adds to the start-up. */
export async function chunksBench(_browser: Browser, app: BenchApp): Promise<Section> {
  const chunks = await chunkSizes(app.dist);
  const group = (chunk: ChunkSize) => chunk.loadedBy.join(' + ');
  const sorted = [...chunks].sort((a, b) => group(a).localeCompare(group(b)) || b.gzipBytes - a.gzipBytes);
  const pages = [...new Set(chunks.flatMap((c) => c.loadedBy))].filter(
    (p) => p !== startUp && !p.includes(' '),
  );
  const total = (of: readonly ChunkSize[]) => of.reduce((sum, c) => sum + c.gzipBytes, 0);
  const figures: Figure[] = [
    {
      name: 'start-up chunks',
      value: kB(total(chunks.filter((c) => c.loadedBy.includes(startUp)))),
      unit: 'kB gzip',
    },
    ...pages.sort().map((page) => ({
      name: `opening ${page} adds`,
      value: kB(total(chunks.filter((c) => c.loadedBy.includes(page)))),
      unit: 'kB gzip',
    })),
    ...sorted.map((chunk) => ({
      name: `${group(chunk)}: ${chunk.file} (${kB(chunk.bytes).toFixed(1)} kB raw)`,
      value: kB(chunk.gzipBytes),
      unit: 'kB gzip',
    })),
  ];
  return { figures, details: { chunks: sorted } };
}
