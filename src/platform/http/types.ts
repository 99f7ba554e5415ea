export interface HttpRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: Uint8Array;
}

/** What `bytes` fails with when a body passes the limit it was given; the rest is not read. */
export const BODY_TOO_LARGE = 'The answer is too large.';

export interface HttpResponse {
  status: number;
  /** The whole body, or a failure with `BODY_TOO_LARGE` once it passes `maxBytes`. Not bound by any time-out. */
  bytes(maxBytes?: number): Promise<Uint8Array>;
}

export interface HttpCall {
  /** Settles when the status and headers have arrived, or fails. */
  response: Promise<HttpResponse>;
  /** Stops the request, its body included; whatever is still awaited of it then fails. */
  abort(): void;
}

/** An HTTP client that starts a request at once and can abort it. */
export type HttpSend = (url: string, request: HttpRequest) => HttpCall;
