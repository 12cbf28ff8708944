/**
 * A refusal whose message a person can read; the error handler answers it as `{ ...extra, error }`,
 * with `headers` set on the answer. Every refusal of a route is thrown as one of these.
 */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly extra: Readonly<Record<string, unknown>>;
  readonly headers: Readonly<Record<string, string>>;

  constructor(
    statusCode: number,
    message: string,
    extra: Record<string, unknown> = {},
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.extra = extra;
    this.headers = headers;
  }
}
