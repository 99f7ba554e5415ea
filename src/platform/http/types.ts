export interface HttpRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: Uint8Array;
}

export interface HttpResponse {
  status: number;
  /** The whole body; reading it is not bound by any time-out. */
  bytes(): Promise<Uint8Array>;
}

export interface HttpCall {
  /** Settles when the status and headers have arrived, or fails. */
  response: Promise<HttpResponse>;
  /** Stops the request; `response` then fails, if it has not settled yet. */
  abort(): void;
}

/** An HTTP client that starts a request at once and can abort it. */
export type HttpSend = (url: string, request: HttpRequest) => HttpCall;
