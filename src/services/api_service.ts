import { decodeJson } from '../json/json_decode';
import { field, type JsonObject, requireObject } from '../json/json_value';
import { textForm } from '../json/text_form';
import type { HttpClient, HttpRequest } from '../platform/platform';
import { ApiError } from './api_error';
import { BackendRequests, isSuccessStatus } from './backend_requests';

const connectionErrorText = 'حدث خطأ في الاتصال بالسيرفر';

// The body is decoded before the status is looked at, so an HTML error page is a decoding failure.
async function sendChecked(http: HttpClient, request: HttpRequest): Promise<JsonObject> {
  const response = await http.send(request);
  const decoded = decodeJson(response.body);
  if (!isSuccessStatus(response.status)) {
    const detail = field(decoded, 'detail');
    throw new ApiError(detail === undefined || detail === null ? connectionErrorText : textForm(detail));
  }
  return requireObject(decoded, 'answer');
}

export const ApiService = {
  registerClient(
    http: HttpClient,
    clientId: bigint,
    name: string,
    phone: string,
    city: string,
  ): Promise<JsonObject> {
    return sendChecked(http, BackendRequests.register(clientId, name, phone, city));
  },

  createTrip(http: HttpClient, trip: Parameters<typeof BackendRequests.createTrip>[0]): Promise<JsonObject> {
    return sendChecked(http, BackendRequests.createTrip(trip));
  },
};
