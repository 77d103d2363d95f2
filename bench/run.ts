import { mkdir, writeFile } from 'node:fs/promises';
import { launchBrowser } from './bench_browser';
import { startBenchApp } from './bench_app';
import { startupBench } from './startup_bench';

// Prints figures and writes them as JSON; never fails on a figure.
const app = await startBenchApp();
const browser = await launchBrowser();
const report: Record<string, unknown> = { date: new Date().toISOString() };
try {
  report.startup = await startupBench(browser, app);
} finally {
  await browser.close();
  await app.close();
}
await mkdir('bench/results', { recursive: true });
await writeFile('bench/results/latest.json', `${JSON.stringify(report, null, 2)}\n`);
console.log(JSON.stringify(report, null, 2));
