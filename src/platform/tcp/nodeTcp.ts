import net from 'node:net';

import type { TcpConnect } from './types';

/** Node side: node:net. */
export const nodeTcpConnect: TcpConnect = (host, port, events) => {
  const socket = net.createConnection({ host, port });
  socket.on('connect', () => events.onConnect());
  socket.on('data', (data: Buffer) => events.onData(new Uint8Array(data.buffer, data.byteOffset, data.byteLength)));
  socket.on('error', () => events.onError());
  socket.on('close', () => events.onClose());
  return {
    write: (bytes) => void socket.write(bytes),
    destroy: () => void socket.destroy(),
  };
};
