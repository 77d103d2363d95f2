import type { JsonObject } from '../json/json_value';
import type { HttpClient } from '../platform/platform';
import { common } from '../texts/ar/common';
import { BackendRequests, type StatusCheck, sendForObject } from './backend_requests';
import { textsOf } from './language';

const say = textsOf('common', common);

// Read when a request fails, so that it is in the language shown then.
const statusCheck: StatusCheck = {
  get failureWithoutDetail() {
    return say('serverError');
  },
};

export const ApiService = {
  registerClient(
    http: HttpClient,
    clientId: bigint,
    name: string,
    phone: string,
    city: string,
  ): Promise<JsonObject> {
    return sendForObject(http, BackendRequests.register(clientId, name, phone, city), statusCheck);
  },

  createTrip(http: HttpClient, trip: Parameters<typeof BackendRequests.createTrip>[0]): Promise<JsonObject> {
    return sendForObject(http, BackendRequests.createTrip(trip), statusCheck);
  },
};
