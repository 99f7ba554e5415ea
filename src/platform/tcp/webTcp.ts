import type { TcpConnect } from './types';

/** Browser: there are no raw sockets, so every attempt fails at once. */
export const webTcpConnect: TcpConnect = (_host, _port, events) => {
  let open = true;
  setTimeout(() => {
    if (!open) return;
    events.onError();
    events.onClose();
  }, 0);
  return {
    write: () => {},
    destroy: () => {
      open = false;
    },
  };
};
