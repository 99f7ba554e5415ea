// Peers that misbehave on purpose, for the app's tests: a relay that trickles
// its body, a relay whose body never ends, and a shop computer whose reply line
// never ends. Each counts what it sent, so a test can tell the app stopped reading.
import { createServer as createHttpServer, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Server, type Socket } from 'node:net';

export interface HostileServer {
  /** "http://127.0.0.1:{port}" for the relays. */
  url: string;
  port: number;
  /** Bytes written so far, over every connection. */
  sent(): number;
  close(): Promise<void>;
}

const BLOCK = Buffer.alloc(64 * 1024, 0x41);

function listen(server: Server, sockets: Set<Socket>, sent: () => number): Promise<HostileServer> {
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as AddressInfo).port;
      resolve({
        url: `http://127.0.0.1:${port}`,
        port,
        sent,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

/** Writes blocks as fast as the reader takes them, until the connection closes. */
function pour(
  write: (block: Buffer) => boolean,
  onDrain: (go: () => void) => void,
  closed: () => boolean,
  count: (n: number) => void,
) {
  const go = () => {
    while (!closed()) {
      count(BLOCK.length);
      if (!write(BLOCK)) return onDrain(go);
    }
  };
  go();
}

/** Answers every request at once with 200 and its headers, then one byte every `everyMs`, for ever. */
export function startTricklingRelay(everyMs = 50): Promise<HostileServer> {
  let sent = 0;
  const sockets = new Set<Socket>();
  const server = createHttpServer((_req, res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    res.flushHeaders();
    const timer = setInterval(() => {
      sent += 1;
      res.write('Q');
    }, everyMs);
    res.on('close', () => clearInterval(timer));
  });
  return listen(server, sockets, () => sent);
}

/** Answers every request with 200 and a body that never ends. */
export function startEndlessRelay(): Promise<HostileServer> {
  let sent = 0;
  const sockets = new Set<Socket>();
  const server = createHttpServer((_req, res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    let closed = false;
    res.on('close', () => (closed = true));
    pour(
      (block) => res.write(block),
      (go) => res.once('drain', go),
      () => closed,
      (n) => (sent += n),
    );
  });
  return listen(server, sockets, () => sent);
}

/** A shop computer that answers a phone's line with a line that never ends. */
export function startEndlessLanServer(): Promise<HostileServer> {
  let sent = 0;
  const sockets = new Set<Socket>();
  const server = createTcpServer((socket) => {
    let closed = false;
    socket.on('close', () => (closed = true));
    socket.once('data', () =>
      pour(
        (block) => socket.write(block),
        (go) => socket.once('drain', go),
        () => closed || socket.destroyed,
        (n) => (sent += n),
      ),
    );
  });
  return listen(server, sockets, () => sent);
}
