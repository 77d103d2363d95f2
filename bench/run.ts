import { mkdir, writeFile } from 'node:fs/promises';
import type { Browser } from 'playwright-core';
import { type BenchApp, startBenchApp } from './bench_app';
import { launchBrowser } from './bench_browser';
import { chunksBench } from './chunks_bench';
import { homeBench } from './home_bench';
import { offersBench } from './offers_bench';
import { reportTable, type Section, verdict } from './report';
import { searchBench } from './search_bench';
import { startupBench } from './startup_bench';
import { trackingBench } from './tracking_bench';
import { tripRequestBench } from './trip_request_bench';

// Prints figures and writes them as JSON; never fails on a figure.
const sections: [string, (browser: Browser, app: BenchApp) => Promise<Section>][] = [
  ['startup', startupBench],
  ['chunks', chunksBench],
  ['offers', offersBench],
  ['tracking', trackingBench],
  ['home', homeBench],
  ['trip_request', tripRequestBench],
  ['search', searchBench],
];
// `npm run bench -- offers tracking` runs only those sections.
const wanted = process.argv.slice(2);
const chosen = wanted.length > 0 ? sections.filter(([name]) => wanted.includes(name)) : sections;

const app = await startBenchApp();
const browser = await launchBrowser();
const results: Record<string, Section | { error: string }> = {};
try {
  for (const [name, run] of chosen) {
    console.log(`bench: ${name}…`);
    const started = performance.now();
    try {
      results[name] = await run(browser, app);
    } catch (error) {
      // One broken section must not hide the others' figures; the run still says it broke.
      results[name] = { error: error instanceof Error ? (error.stack ?? error.message) : String(error) };
      process.exitCode = 1;
    }
    console.log(`bench: ${name} took ${Math.round((performance.now() - started) / 1000)} s`);
  }
} finally {
  await browser.close();
  await app.close();
}

const budgets = Object.entries(results).flatMap(([section, result]) =>
  'error' in result
    ? []
    : result.figures
        .filter((figure) => figure.budget !== undefined)
        .map((figure) => ({ section, ...figure, verdict: verdict(figure) })),
);
const report = { date: new Date().toISOString(), budgets, sections: results };
await mkdir('bench/results', { recursive: true });
await writeFile('bench/results/latest.json', `${JSON.stringify(report, null, 2)}\n`);
console.log(`\n${reportTable(results)}\n\nFull report: bench/results/latest.json`);
