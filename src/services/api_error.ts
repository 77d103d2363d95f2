/** A backend failure carrying the text it is reported with. */
export class ApiError extends Error {
  override name = 'ApiError';
}
