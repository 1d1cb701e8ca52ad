// A table service over in-memory ports, with helpers to play it from a test.
import { rulesAdapter } from "../tables/rulesAdapter.js";
import type { DealFixture } from "../tables/env.js";
import { GlobalMsgId } from "../../protocol/index.js";
import { Requests } from "../../protocol/requests/index.js";
import { checker, type Checked, type Checker } from "../net/check.js";
import type { RequestName, TableFields } from "../tables/requests.js";
import { TableService } from "../tables/service.js";
import { checkTableSettings, defaultTableSettings, type TableSettings } from "../tables/settings.js";
import { MemoryPorts } from "./memoryPorts.js";

export interface MemoryTables {
  ports: MemoryPorts;
  svc: TableService;
  /**
   * Sends a request as the player, its fields checked as the node checks them (a refusal goes out as
   * the node's would); returns the frames that went out because of it.
   */
  req(
    uid: number,
    name: RequestName,
    fields?: Record<string, unknown>,
  ): { uid: number; name: string; body: Record<string, unknown> }[];
  /** Moves the clock on and runs what falls due, in steps of at most `step` ms. */
  advance(ms: number, step?: number): void;
  /** The last frame of that name sent to the player. */
  last(uid: number, name: string): Record<string, unknown> | undefined;
}

export function memoryTables(
  o: { settings?: Partial<TableSettings>; fixtures?: DealFixture[]; seed?: number } = {},
): MemoryTables {
  const ports = new MemoryPorts();
  const settings = checkTableSettings({
    ...defaultTableSettings,
    botThinkMs: [500, 500],
    testMode: true,
    shuffleSeed: o.seed ?? 7,
    dealFixtures: o.fixtures ?? null,
    ...o.settings,
  });
  const svc = new TableService(ports, rulesAdapter(), settings);
  const checks = new Map<RequestName, Checker<unknown>>();
  // the node ticks the service on a short beat; a test's clock steps do the same
  const tick = () => svc.tick();
  return {
    ports,
    svc,
    req(uid, name, fields = {}) {
      const from = ports.sent.length;
      let check = checks.get(name);
      if (!check) checks.set(name, (check = checker(Requests[GlobalMsgId[name]])));
      const checked = check(fields) as Checked<TableFields<typeof name>>;
      if (!checked.ok) {
        if (!checked.refusal) throw new Error(`${name}: a bad request, ${checked.error}`);
        ports.send(uid, name, checked.refusal);
      } else svc.request(uid, name, checked.value);
      return ports.sent.slice(from);
    },
    advance(ms, step = 100) {
      const end = ports.time + ms;
      while (ports.time < end) {
        ports.time = Math.min(end, ports.time + step);
        tick();
      }
    },
    last(uid, name) {
      for (let i = ports.sent.length - 1; i >= 0; i--) {
        const f = ports.sent[i]!;
        if (f.uid === uid && f.name === name) return f.body;
      }
      return undefined;
    },
  };
}
