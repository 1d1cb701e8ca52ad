// A loopback TCP proxy that holds every chunk for a fixed time each way: a network round trip for
// WebSocket traffic, which Chromium's network emulation leaves undelayed once the socket is open.
import { createServer, connect, type Server, type Socket } from "node:net";

export interface DelayProxy {
  /** the proxy's port on 127.0.0.1 */
  port: number;
  close(): Promise<void>;
}

/** Forwards 127.0.0.1:<port> to 127.0.0.1:`target`, each chunk `oneWayMs` late in either direction. */
export async function startDelayProxy(target: number, oneWayMs: number): Promise<DelayProxy> {
  const sockets = new Set<Socket>();
  // chunks of one direction leave in their order: each waits the same time, and timers of one
  // duration fire in the order they were set
  const pipe = (from: Socket, to: Socket) => {
    from.on("data", (chunk) => {
      setTimeout(() => {
        if (!to.destroyed) to.write(chunk);
      }, oneWayMs);
    });
    from.on("end", () => setTimeout(() => to.end(), oneWayMs));
  };
  const server: Server = createServer((client) => {
    const upstream = connect(target, "127.0.0.1");
    for (const s of [client, upstream]) {
      s.setNoDelay(true);
      sockets.add(s);
      s.on("close", () => sockets.delete(s));
    }
    client.on("error", () => upstream.destroy());
    upstream.on("error", () => client.destroy());
    client.on("close", () => setTimeout(() => upstream.destroy(), oneWayMs));
    upstream.on("close", () => setTimeout(() => client.destroy(), oneWayMs));
    pipe(client, upstream);
    pipe(upstream, client);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("the delay proxy has no port");
  return {
    port: address.port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
