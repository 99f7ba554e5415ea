import TcpSocket from 'react-native-tcp-socket';

import type { TcpConnect } from './types';

/** Phone side: react-native-tcp-socket, which mirrors node:net. */
export const phoneTcpConnect: TcpConnect = (host, port, events) => {
  const socket = TcpSocket.createConnection({ host, port }, () => events.onConnect());
  socket.on('data', (data: Buffer | string) => {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    events.onData(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  });
  socket.on('error', () => events.onError());
  socket.on('close', () => events.onClose());
  return {
    write: (bytes) => void socket.write(bytes),
    destroy: () => void socket.destroy(),
  };
};
