// A loopback TCP proxy that a test can cut and restore: a database or Redis that goes away and comes back.
import { connect, createServer, type Server, type Socket } from "node:net";

export interface TcpProxy {
  port: number;
  /** Listens again on the same port. */
  start(): Promise<void>;
  /** Drops every connection and stops listening (new connections are refused). */
  stop(): Promise<void>;
}

export async function startProxy(port: number, host = "127.0.0.1"): Promise<TcpProxy> {
  let server: Server | null = null;
  const sockets = new Set<Socket>();
  let listenPort = 0;
  const start = () =>
    new Promise<void>((resolve) => {
      if (server) return resolve();
      const s = createServer((client) => {
        const upstream = connect(port, host);
        for (const x of [client, upstream]) {
          sockets.add(x);
          x.on("close", () => sockets.delete(x));
          x.on("error", () => x.destroy());
        }
        client.pipe(upstream).pipe(client);
        client.on("close", () => upstream.destroy());
        upstream.on("close", () => client.destroy());
      });
      server = s;
      s.listen(listenPort, "127.0.0.1", () => {
        listenPort = (s.address() as { port: number }).port;
        resolve();
      });
    });
  const stop = async () => {
    const s = server;
    server = null;
    for (const x of sockets) x.destroy();
    if (s) await new Promise<void>((r) => s.close(() => r()));
  };
  await start();
  return { port: listenPort, start, stop };
}
