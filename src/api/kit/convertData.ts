import { ApiFailure, failureMessage, MALFORMED_DATA } from './ApiFailure';
import type { JsonValue } from './json';
import type { ApiResponse, ApiResponseWithData } from './types';

function converted<D, T>(data: D, convert: (data: D) => T): T {
  try {
    return convert(data);
  } catch (error) {
    if (error instanceof ApiFailure) throw error;
    throw new ApiFailure(`${MALFORMED_DATA}（${failureMessage(error)}）`, { cause: error });
  }
}

/**
 * The reply with its `data` converted; a reply without `data` (or with null) is handed on
 * without it. A conversion that throws becomes a failure value.
 */
export function convertData<T>(
  reply: ApiResponse,
  convert: (data: JsonValue) => T,
): ApiResponse<T> {
  const { data, ...envelope } = reply;
  if (data === undefined || data === null) return envelope;
  return { ...envelope, data: converted(data, convert) };
}

/** As `convertData`, for an operation whose result needs `data`: `convert` decides on absence. */
export function convertRequiredData<T>(
  reply: ApiResponse,
  convert: (data: JsonValue | undefined) => T,
): ApiResponseWithData<T> {
  const { data, ...envelope } = reply;
  return { ...envelope, data: converted(data, convert) };
}
