/** How long any request to the backend or the router may wait for its answer before it counts as lost. */
export const requestTimeLimitMs = 12_000;
