import type { ApiResponse } from '@korvel/contract';

/** The envelope of every successful answer. */
export function envelope<T>(result: T): ApiResponse<T> {
  return { statusCode: 200, result };
}
