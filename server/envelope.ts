/** The answer every operation sends: an integer code (0 = success), a message, the payload and a redirect text. */
export interface Envelope {
  code: number;
  message: string;
  data?: unknown;
  redirect: string;
}

/** Codes of refused requests; every one comes with a message the app can show as it is. */
export const Codes = {
  ok: 0,
  /** A business refusal: wrong password, wrong code and the like. */
  failed: 1,
  badParam: 400,
  noSession: 401,
  notFound: 404,
  badMethod: 405,
  /** The client took too long to send its request. */
  timeout: 408,
  tooLarge: 413,
  badMedia: 415,
  /** The request names a host other than this server's. */
  badHost: 421,
  tooMany: 429,
  serverError: 500,
} as const;

export function ok(data: unknown, message = ''): Envelope {
  return { code: Codes.ok, message, data, redirect: '' };
}

/** A list payload travels under "list". */
export function okList(items: readonly unknown[], message = ''): Envelope {
  return ok({ list: items }, message);
}

export function fail(code: number, message: string): Envelope {
  return { code, message, data: null, redirect: '' };
}

/** Thrown by handlers to answer a refusal from anywhere inside them. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}
