import { cleanup } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { expectOnlyPlannedRequests, refuseUnplanned, server } from './testing/msw_server';
import { closeHarnesses } from './testing/page_harness';

beforeAll(() => server.listen({ onUnhandledRequest: refuseUnplanned }));
afterEach(() => {
  cleanup();
  // Nothing a test opened may run on into the next one.
  closeHarnesses();
  server.resetHandlers();
  localStorage.clear();
  vi.useRealTimers();
  expectOnlyPlannedRequests();
});
afterAll(() => {
  server.close();
  expectOnlyPlannedRequests();
});
