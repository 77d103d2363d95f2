import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { transformWithOxc } from 'vite';

const floors = ['offers_floor', 'tracking_floor'] as const;

/** Writes the floor pages into the build, served beside the app: `/bench-floor/<floor>.html`. */
export async function writeFloorPages(dist: string): Promise<void> {
  const dir = join(dist, 'bench-floor');
  await mkdir(dir, { recursive: true });
  for (const floor of floors) {
    const source = join(import.meta.dirname, `${floor}.ts`);
    const { code } = await transformWithOxc(await readFile(source, 'utf8'), source);
    await writeFile(join(dir, `${floor}.js`), code);
    await writeFile(
      join(dir, `${floor}.html`),
      `<!doctype html><html dir="rtl" lang="ar"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head><body><script type="module" src="${floor}.js"></script></body></html>`,
    );
  }
}
