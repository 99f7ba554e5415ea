import type { TcpConnect } from './types';

export type { TcpConnect, TcpConnection, TcpEvents } from './types';

let installed: TcpConnect | null = null;

export function installTcp(connect: TcpConnect): void {
  installed = connect;
}

export function getTcp(): TcpConnect {
  if (!installed) throw new Error('unreachable');
  return installed;
}
