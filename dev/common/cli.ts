import { realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { RunningServer } from './loopback_server';

/** True when the module at `moduleUrl` is the script node (or tsx) was started with. */
export function isMainModule(moduleUrl: string): boolean {
  const script = process.argv[1];
  if (script === undefined) return false;
  try {
    return pathToFileURL(realpathSync(script)).href === moduleUrl;
  } catch {
    return false;
  }
}

/** `--port N` from argv, else the env variable, else the fallback. */
export function portFromArgs(argv: readonly string[], envName: string, fallback: number): number {
  const at = argv.indexOf('--port');
  const text = at >= 0 ? argv[at + 1] : process.env[envName];
  const port = text === undefined ? fallback : Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad port: ${String(text)}`);
  return port;
}

export function closeOnSignals(servers: readonly { close(): Promise<void> }[]): void {
  const stop = (): void => {
    Promise.all(servers.map((s) => s.close())).finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

export async function runServerCli(label: string, start: () => Promise<RunningServer>): Promise<void> {
  const server = await start();
  console.log(`${label} listening at ${server.url}`);
  closeOnSignals([server]);
}
