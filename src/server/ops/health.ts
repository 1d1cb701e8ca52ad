// Health checks for a load balancer, on a port of their own that serves nothing else and needs no
// secret: live (the process answers) and ready (the store and the bus answer, and it is not draining).
// Their answers name no host, error or setting.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { BusLink } from "../bus/index.js";
import type { Clock } from "../clock.js";
import type { Store } from "../store/index.js";
import { timed, type Metrics } from "./metrics.js";

/** A probe that has not answered after this long counts as failed, ms. */
export const PROBE_TIMEOUT_MS = 2_000;

export type ProbeState = "ok" | "unreachable";

export interface Readiness {
  ready: boolean;
  draining: boolean;
  store: ProbeState;
  bus: ProbeState;
}

export interface HealthSource {
  store: Store;
  link: BusLink;
  clock: Clock;
  metrics?: Metrics;
  /** Whether the process is stopping (a SIGTERM): it takes no new players or games. */
  draining(): boolean;
}

/** Resolves with what `work` gives, or rejects when the clock passes `ms` first. */
function within<T>(clock: Clock, ms: number, work: () => Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = clock.every(ms, () => {
      stop();
      reject(new Error("probe timed out"));
    });
    work().then(
      (v) => (stop(), resolve(v)),
      (err: unknown) => (stop(), reject(err)),
    );
  });
}

/** Asks the store and the bus once each, at the same time. */
export async function readiness(s: HealthSource): Promise<Readiness> {
  const probe = async (op: string, work: () => Promise<unknown>): Promise<ProbeState> => {
    const run = () => within(s.clock, PROBE_TIMEOUT_MS, work);
    try {
      if (op === "store") await (s.metrics ? timed(s.metrics.storeSeconds, "probe", run) : run());
      else await (s.metrics ? timed(s.metrics.busSeconds, "probe", run) : run());
      return "ok";
    } catch {
      return "unreachable";
    }
  };
  const [store, bus] = await Promise.all([
    probe("store", () => s.store.sql.get("SELECT 1 AS one")),
    probe("bus", () => s.link.presence.liveNodes(s.clock.now())),
  ]);
  const draining = s.draining();
  return { ready: !draining && store === "ok" && bus === "ok", draining, store, bus };
}

export interface HealthServer {
  port: number;
  close(): Promise<void>;
}

/** GET (or HEAD) /live and /ready; 503 when not ready; everything else 404. */
export function startHealthServer(o: {
  host: string;
  port: number;
  source: HealthSource;
}): Promise<HealthServer> {
  const server = createServer((req, res) => {
    const path = (req.url ?? "").split("?")[0];
    const send = (status: number, body: object) => {
      res.writeHead(status, { "content-type": "application/json", "cache-control": "no-store" });
      res.end(req.method === "HEAD" ? undefined : JSON.stringify(body));
    };
    if (req.method !== "GET" && req.method !== "HEAD") return send(405, { error: "GET only" });
    if (path === "/live") return send(200, { live: true });
    if (path !== "/ready") return send(404, { error: "not found" });
    readiness(o.source).then(
      (r) => send(r.ready ? 200 : 503, r),
      () => send(503, { ready: false }),
    );
  });
  // a load balancer's checks are short: slow or idle check connections are not kept
  server.requestTimeout = 10_000;
  server.headersTimeout = 5_000;
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(o.port, o.host, () => {
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
