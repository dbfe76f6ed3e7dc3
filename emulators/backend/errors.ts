// Errors in the shape LoopBack clients expect: {"error":{"statusCode","name","message","code"}}.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code: string,
    readonly errorName = 'Error',
    /** Headers the answer carries (Retry-After on a 429). */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }

  /**
   * Leaves `headers` out: the error handler sets those on the reply itself. `notFound('Bottle',
   * 7).body()` gives statusCode 404, name "Error", message `Unknown "Bottle" id "7".` and code
   * "MODEL_NOT_FOUND".
   */
  body(): { error: { statusCode: number; name: string; message: string; code: string } } {
    return { error: { statusCode: this.statusCode, name: this.errorName, message: this.message, code: this.code } };
  }
}

export const badRequest = (message: string, code = 'BAD_REQUEST'): HttpError => new HttpError(400, message, code);
export const unauthorized = (): HttpError => new HttpError(401, 'Authorization Required', 'AUTHORIZATION_REQUIRED');
export const forbidden = (message = 'Access denied'): HttpError => new HttpError(403, message, 'ACCESS_DENIED');
export const notFound = (model: string, id: string | number): HttpError =>
  new HttpError(404, `Unknown "${model}" id "${id}".`, 'MODEL_NOT_FOUND');
/**
 * Passes the fourth argument that the other helpers leave at its default, so the record's `name`
 * reads "ValidationError" instead of "Error". The fifth stays an empty set of headers.
 */
export const invalid = (message: string, code = 'VALIDATION_ERROR'): HttpError =>
  new HttpError(422, message, code, 'ValidationError');
