import { setupServer } from 'msw/node';

/** One MSW server for every unit test; each test adds the handlers it needs. */
export const server = setupServer();

const unplanned: string[] = [];

/** For requests no handler answers: the request fails, and the test that made it fails too. */
export function refuseUnplanned(request: Request): never {
  const line = `${request.method} ${request.url}`;
  unplanned.push(line);
  throw new Error(`No handler answers ${line}`);
}

/** Throws if a request since the last call found no handler. */
export function expectOnlyPlannedRequests(): void {
  const seen = unplanned.splice(0);
  if (seen.length > 0) throw new Error(`Requests that no handler answers: ${seen.join(', ')}`);
}
