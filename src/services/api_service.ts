import type { JsonObject } from '../json/json_value';
import type { HttpClient } from '../platform/platform';
import { BackendRequests, type StatusCheck, sendForObject } from './backend_requests';

const statusCheck: StatusCheck = { failureWithoutDetail: 'حدث خطأ في الاتصال بالسيرفر' };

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
