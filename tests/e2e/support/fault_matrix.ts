import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inject, it } from 'vitest';
import type { ControlClient } from './control_client';
import type { Phone } from './world';

export const faults = [
  'refused',
  'hang',
  'html500',
  'empty200',
  'notJson',
  'array',
  'wrongTypes',
  'late',
] as const;
export type Fault = (typeof faults)[number];

const faultTitles: Record<Fault, string> = {
  refused: 'refused',
  hang: 'hang',
  html500: '500 html',
  empty200: '200 empty',
  notJson: '200 not json',
  array: '200 array',
  wrongTypes: 'wrong types',
  late: 'late',
};

const htmlPage = '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>';

/** Makes every later answer of one request of a stand-in or stub misbehave in the given way. */
export async function breakAnswers(
  server: ControlClient,
  request: string,
  fault: Exclude<Fault, 'refused' | 'late'>,
  wrongTypes: unknown,
): Promise<void> {
  const always = { request, times: -1 };
  switch (fault) {
    case 'hang':
      await server.answer({ ...always, fault: 'hang' });
      return;
    case 'html500':
      await server.answer({ ...always, status: 500, body: htmlPage, contentType: 'text/html' });
      return;
    case 'empty200':
      await server.answer({ ...always, status: 200, body: '' });
      return;
    case 'notJson':
      await server.answer({ ...always, status: 200, body: '{"ok": tru' });
      return;
    case 'array':
      await server.answer({ ...always, status: 200, body: '[{"ok": true}]' });
      return;
    case 'wrongTypes':
      await server.answer({ ...always, status: 200, body: JSON.stringify(wrongTypes) });
      return;
  }
}

/**
 * The connection to matching requests is refused before it reaches any server. `spare` lets the
 * first matching requests through, for a request that a screen sends after another screen did.
 */
export async function refuseRequests(
  phone: Phone,
  matches: (url: URL, method: string) => boolean,
  { spare = 0 }: { spare?: number } = {},
): Promise<void> {
  let spared = 0;
  await phone.page.route(
    (url) => matches(url, ''),
    async (route) => {
      if (!matches(new URL(route.request().url()), route.request().method())) await route.fallback();
      else if (spared < spare) {
        spared++;
        await route.fallback();
      } else await route.abort('connectionrefused');
    },
  );
}

function resultsDir(): string {
  const dir = inject('faultMatrixDir');
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** One cell of the fault matrix: a test whose outcome is also written down for the printed matrix. */
export function matrixCell(row: string, fault: Fault, body: () => Promise<void>): void {
  it(`${row} × ${faultTitles[fault]}`, async () => {
    let passed = false;
    try {
      await body();
      passed = true;
    } finally {
      const file = join(resultsDir(), `${row}--${fault}.json`.replace(/[^\w.-]+/g, '_'));
      writeFileSync(file, JSON.stringify({ row, fault, passed }));
    }
  });
}

/** The matrix as text: rows are requests, columns are faults, cells pass or FAIL. */
export function formatMatrix(dir: string): string | undefined {
  let files: string[];
  try {
    files = readdirSync(dir).filter((f) => f.endsWith('.json'));
  } catch {
    return undefined;
  }
  if (files.length === 0) return undefined;
  const cells = new Map<string, Map<Fault, boolean>>();
  for (const file of files) {
    const { row, fault, passed } = JSON.parse(readFileSync(join(dir, file), 'utf8')) as {
      row: string;
      fault: Fault;
      passed: boolean;
    };
    if (!cells.has(row)) cells.set(row, new Map());
    cells.get(row)!.set(fault, passed);
  }
  const rowWidth = Math.max(...[...cells.keys()].map((r) => r.length), 'request'.length);
  const widths = faults.map((f) => Math.max(faultTitles[f].length, 4));
  const line = (first: string, rest: string[]) =>
    `${first.padEnd(rowWidth)} | ${rest.map((c, i) => c.padEnd(widths[i]!)).join(' | ')}`;
  const out = [
    line(
      'request',
      faults.map((f) => faultTitles[f]),
    ),
  ];
  out.push('-'.repeat(out[0]!.length));
  for (const [row, byFault] of [...cells.entries()].sort(([a], [b]) => a.localeCompare(b))) {
    out.push(
      line(
        row,
        faults.map((f) => {
          const passed = byFault.get(f);
          if (passed === undefined) return '';
          return passed ? 'pass' : 'FAIL';
        }),
      ),
    );
  }
  return out.join('\n');
}
