// Which game node the login server names: the live node that holds the player's seat, else the live
// node with the fewest players that is not draining; with none, a refusal the player reads.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { GlobalMsgId } from "../../protocol/index.js";
import { connectBus, type BusLink } from "../bus/index.js";
import { ManualClock } from "../clock.js";
import { SpCode } from "../codes.js";
import { silentLogger } from "../log.js";
import { FrameClient } from "../testing/frameClient.js";
import { NODE_TTL_MS } from "../node/presence.js";
import { createLoginServer, hostNameOf, reachable, type LoginServer } from "./loginServer.js";
import { guestLoginFields } from "../testing/login.js";

/**
 * Filled by `setup` and emptied after each test, so cleanup also happens when a test fails
 * halfway.
 */
const dirs: string[] = [];
const servers: LoginServer[] = [];
afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list, so nothing is closed twice. The
  // servers go first because they were given the folders removed next.
  for (const s of servers.splice(0)) await s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The login server shares its link and clock with the test, so beats written through `link` are
 * what it chooses from, and moving `clock` ages them. No fixed node address is passed, as that
 * would skip presence altogether.
 */
async function setup(): Promise<{ login: LoginServer; link: BusLink; clock: ManualClock }> {
  const dataDir = mkdtempSync(join(tmpdir(), "rummy-route-"));
  dirs.push(dataDir);
  const clock = new ManualClock();
  const link = await connectBus({ log: silentLogger });
  const login = await createLoginServer({
    host: "127.0.0.1",
    port: 0,
    dataDir,
    clock,
    log: silentLogger,
    link,
  });
  servers.push(login);
  return { login, link, clock };
}

/**
 * Opens a connection of its own for one login. The login fields depend on the name alone, so a
 * second call with the same name reaches the same account, which the seat test relies on.
 */
async function guestLogin(port: number, name: string) {
  const c = await FrameClient.open(port);
  try {
    return await c.request({ c: GlobalMsgId.LOGIN, ...guestLoginFields(name, `${name}-t`) });
  } finally {
    c.close();
  }
}

/**
 * The address is built from the id, so "a.1" is expected in `net` as "a.1.example:9000".
 */
const beat = (link: BusLink, clock: ManualClock, id: string, players: number, draining = false) =>
  link.presence.heartbeat(
    { id, address: `${id}.example:9000`, players, tables: 0, draining },
    clock.now(),
    NODE_TTL_MS,
  );

describe("the node the login server names", () => {
  it.each([
    [
      "the least loaded node",
      [
        ["a.1", 5],
        ["b.1", 2],
        ["c.1", 9],
      ],
      "b.1",
    ],
    [
      "not a draining one, though it has fewer players",
      [
        ["a.1", 5, true],
        ["b.1", 7],
      ],
      "b.1",
    ],
  ] as [string, [string, number, boolean?][], string][])("%s", async (_n, nodes, want) => {
    const { login, link, clock } = await setup();
    // A row without a third value leaves `draining` undefined, which takes the default of false.
    // In the first case the lightest node sits in the middle, so picking the first or last one
    // would fail.
    for (const [id, players, draining] of nodes) await beat(link, clock, id, players, draining);
    expect(await guestLogin(login.port, "Route")).toMatchObject({
      code: 200,
      spcode: 0,
      net: `${want}.example:9000`,
    });
  });

  it("spreads a crowd logging in between two beats, counting whom it sent since each node's last beat", async () => {
    const { login, link, clock } = await setup();
    await beat(link, clock, "a.1", 0);
    await beat(link, clock, "b.1", 2);
    const sent: string[] = [];
    for (const name of ["C1", "C2", "C3", "C4"]) sent.push(String((await guestLogin(login.port, name)).net));
    // Two logins go to a.1, raising its load from 0 to 2 and level with b.1. Whichever node wins
    // that tie, the other takes the fourth login, so the totals are 3 and 1 in either order; that
    // is why the test counts and does not compare the sequence.
    expect(sent.filter((n) => n === "a.1.example:9000")).toHaveLength(3);
    expect(sent.filter((n) => n === "b.1.example:9000")).toHaveLength(1);
    // a new beat says what a node holds now: what was sent before it no longer counts
    clock.advance(1000);
    // The clock moved first so that these beats have a new time. The server's tally is tied to the
    // old beat time and now counts as 0, leaving loads of 0 and 9.
    await beat(link, clock, "a.1", 0);
    await beat(link, clock, "b.1", 9);
    expect((await guestLogin(login.port, "C5")).net).toBe("a.1.example:9000");
  });

  it("is the node that holds the player's seat, while that node is live", async () => {
    const { login, link, clock } = await setup();
    await beat(link, clock, "a.1", 0);
    await beat(link, clock, "b.1", 50);
    const first = await guestLogin(login.port, "Seated");
    expect(first.net).toBe("a.1.example:9000");
    // The seat is written straight into presence, with no table behind it. It must outweigh load:
    // b.1 has 50 players and a.1 has none.
    await link.presence.claimSeat(first.uid as number, "b.1");
    expect((await guestLogin(login.port, "Seated")).net).toBe("b.1.example:9000");
    // b stops beating: a seat on a dead node sends nobody there
    clock.advance(NODE_TTL_MS / 2);
    // Renews a.1 halfway through the lifetime. After the next step b.1's beat is one millisecond
    // past its lifetime while a.1's is little more than half used, so the seat names a node that
    // is no longer listed and the choice falls back to load.
    await beat(link, clock, "a.1", 0);
    clock.advance(NODE_TTL_MS / 2 + 1);
    expect((await guestLogin(login.port, "Seated")).net).toBe("a.1.example:9000");
  });

  it("hands out a node that listens on every interface with the host the player reached the login server by", async () => {
    const { login, link, clock } = await setup();
    // Written without `beat`, which would derive the address from the id.
    await link.presence.heartbeat(
      { id: "all.1", address: "0.0.0.0:8082", players: 0, tables: 0, draining: false },
      clock.now(),
      NODE_TTL_MS,
    );
    // FrameClient reaches the login server at 127.0.0.1
    expect((await guestLogin(login.port, "Phone")).net).toBe("127.0.0.1:8082");
  });

  // Each row gives the node's address, the raw Host header and the result. The port is the node's,
  // so 8081 from the header gives way to 8082. A header that is absent or not a plain host yields
  // null, and the address then stays as announced, as does one that already names a host.
  it.each([
    ["0.0.0.0:8082", "192.168.1.20:8081", "192.168.1.20:8082"],
    ["[::]:8082", "game.example.in", "game.example.in:8082"],
    ["0.0.0.0:8082", "[fe80::1]:8081", "[fe80::1]:8082"],
    ["node.example.in:443", "192.168.1.20:8081", "node.example.in:443"],
    ["0.0.0.0:8082", "bad host/../x", "0.0.0.0:8082"],
    ["0.0.0.0:8082", undefined, "0.0.0.0:8082"],
  ])("%s reached by Host %s is %s", (address, header, want) => {
    expect(reachable(address, hostNameOf(header))).toBe(want);
  });

  it("refuses with a message when no node takes players", async () => {
    const { login, link, clock } = await setup();
    // The account is made before a node is looked for, so this refused login still signs the guest
    // up and the one below finds that account.
    expect(await guestLogin(login.port, "Nobody")).toMatchObject({
      code: 200,
      spcode: SpCode.NoGameServer,
      msg: expect.stringMatching(/No game server is available/),
    });
    // A draining node is live but skipped in the choice, so the result is the same as with no
    // node.
    await beat(link, clock, "a.1", 0, true);
    expect((await guestLogin(login.port, "Nobody")).spcode).toBe(SpCode.NoGameServer);
  });
});
