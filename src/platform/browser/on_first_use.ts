import type { CodeOnDemand, Geolocation, HttpClient, ReverseGeocoder, ShareSheet } from '../platform';
import { copyToClipboard } from './clipboard';

// Pieces of the phone that only later pages use come in chunks of their own, asked for on their first
// use, so that start-up ships none of their code. `load` runs on every use: the browser keeps a chunk
// that has arrived, and fetches one that failed to arrive again.

/**
 * Start-up draws its first page without a request: the client, and the reading of an answer's charset,
 * arrive with the first one. A chunk that cannot arrive fails the request, as a lost connection does.
 */
export function httpOnFirstUse(load: () => Promise<HttpClient>): HttpClient {
  return { send: async (request) => (await load()).send(request) };
}

/** A chunk that cannot arrive fails the reading, as a position that cannot be had does. */
export function geolocationOnFirstUse(load: () => Promise<Geolocation>): Geolocation {
  return {
    isLocationServiceEnabled: async () => (await load()).isLocationServiceEnabled(),
    checkPermission: async () => (await load()).checkPermission(),
    requestPermission: async () => (await load()).requestPermission(),
    getCurrentPosition: async () => (await load()).getCurrentPosition(),
  };
}

export function geocoderOnFirstUse(load: () => Promise<ReverseGeocoder>): ReverseGeocoder {
  return {
    placemarksAt: async (latitude, longitude) => (await load()).placemarksAt(latitude, longitude),
  };
}

/** Where the sheet's chunk cannot arrive, the text goes to the clipboard, as where there is no sheet. */
export function shareSheetOnFirstUse(load: () => Promise<ShareSheet>): ShareSheet {
  return {
    shareText: (text, sheetTitle) =>
      load().then(
        (sheet) => sheet.shareText(text, sheetTitle),
        () => copyToClipboard(text),
      ),
  };
}

/** A chunk's load that says whether it has arrived, and can be fetched ahead of its first use. */
export function onDemand<T>(importChunk: () => Promise<T>): { load: () => Promise<T>; code: CodeOnDemand } {
  let arrived = false;
  const load = () =>
    importChunk().then((piece) => {
      arrived = true;
      return piece;
    });
  return {
    load,
    code: {
      arrived: () => arrived,
      fetch: () =>
        load().then(
          () => undefined,
          () => undefined,
        ),
    },
  };
}
