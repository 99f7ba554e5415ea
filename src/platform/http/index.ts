import type { HttpSend } from './types';

export type { HttpCall, HttpRequest, HttpResponse, HttpSend } from './types';
export { BODY_TOO_LARGE } from './types';

let installed: HttpSend | null = null;

export function installHttp(send: HttpSend): void {
  installed = send;
}

export function getHttp(): HttpSend {
  if (!installed) throw new Error('The network is not ready.');
  return installed;
}
