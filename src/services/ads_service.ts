import { decodeJson } from '../json/json_decode';
import { isJsonArray, isJsonObject, type JsonObject, jsonObject, requireObject } from '../json/json_value';
import type { HttpClient } from '../platform/platform';
import { ApiError } from './api_error';
import { BackendRequests, isSuccessStatus } from './backend_requests';

export type AdRecord = JsonObject;

export const AdsService = {
  async getAds(http: HttpClient): Promise<AdRecord[]> {
    const response = await http.send(BackendRequests.ads());
    if (!isSuccessStatus(response.status)) throw new ApiError(`Failed to load ads: ${response.status}`);
    const ads = requireObject(decodeJson(response.body), 'ads answer').ads;
    if (ads === undefined || ads === null) return [];
    if (!isJsonArray(ads)) throw new ApiError('Failed to load ads: "ads" is not a list');
    return ads.map((ad) => {
      if (!isJsonObject(ad)) throw new ApiError('Failed to load ads: an ad is not an object');
      return jsonObject(ad);
    });
  },
};
