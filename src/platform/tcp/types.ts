/** What the caller hears from one connection; each event arrives on the UI thread. */
export interface TcpEvents {
  onConnect(): void;
  /** One block of received bytes, as it came off the wire. */
  onData(bytes: Uint8Array): void;
  onError(): void;
  onClose(): void;
}

export interface TcpConnection {
  write(bytes: Uint8Array): void;
  /** Closes at once; no further events matter after this. */
  destroy(): void;
}

/** A TCP client socket. Connecting starts at once; the outcome comes through the events. */
export type TcpConnect = (host: string, port: number, events: TcpEvents) => TcpConnection;
