// The metrics after a real game over real sockets, read through the operator endpoint as Prometheus
// would: they parse as the text format and move with what happened.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAdminServer, type AdminServer } from "../admin/adminServer.js";
import { Asset } from "../ledger/ledger.js";
import { silentLogger } from "../log.js";
import { parseExposition, type Exposition } from "../testing/promText.js";
import { ProtocolClient } from "../testing/protocolClient.js";
import { SimplePlayer } from "../testing/simplePlayer.js";
import { startTableServers, type TableServers } from "../testing/tableServers.js";
import { Metrics } from "./metrics.js";

/**
 * The setup plays one scenario and reads the endpoint three times: before any socket opens, while
 * a table runs, and once the game is over and the idle socket closed. Most tests only compare
 * these readings. The exact counts they expect come from the steps of the setup, so another login,
 * socket or bad frame there changes them.
 */
const SECRET = "metrics-test-secret-of-enough-length-0000";
let s: TableServers;
let admin: AdminServer;
let idler: ProtocolClient;
/**
 * One instance goes to both the table servers and the operator endpoint; with separate ones the
 * scrape would miss the game. The process option adds the event loop gauges checked further down.
 */
const metrics = new Metrics({ process: true });
let before: Exposition;
let during: Exposition;
let after: Exposition;
let player: SimplePlayer;

const scrape = async (auth = `Bearer ${SECRET}`): Promise<Response> =>
  fetch(`http://127.0.0.1:${admin.port}/metrics`, { headers: { authorization: auth } });
/**
 * The parser throws on malformed text, so each reading checks the format as well.
 */
const read = async () => {
  const r = await scrape();
  expect(r.status).toBe(200);
  expect(r.headers.get("content-type")).toMatch(/^text\/plain; version=0\.0\.4/);
  return parseExposition(await r.text());
};

beforeAll(async () => {
  s = await startTableServers({
    metrics,
    settings: { botWaitMs: 1000, botThinkMs: [200, 200], waitTime: 3, resultWait: 1 },
  });
  admin = await startAdminServer({
    port: 0,
    secret: SECRET,
    log: silentLogger,
    metrics,
    target: { notice: () => 0 },
  });
  // The zero baseline: it must come before the first connection.
  before = await read();
  // a socket that sends one unreadable frame before logging in is closed at once; one that sends
  // nothing is closed when its time to log in is up
  const breaker = await ProtocolClient.connect(`ws://127.0.0.1:${s.h.node.port}/ws`);
  breaker.sendRaw(new Uint8Array([1, 2, 3]));
  // Waiting for the close keeps this socket out of the count of open ones in the reading during
  // the game.
  await breaker.closed();
  // Left open without a login: it is one of the two node sockets in the middle reading and later
  // the login timeout.
  idler = await ProtocolClient.connect(`ws://127.0.0.1:${s.h.node.port}/ws`);
  const refused = await ProtocolClient.connect(`ws://127.0.0.1:${s.h.login.port}/ws`);
  // An unknown login kind, which gives the single login_kind refusal.
  await refused.request("LOGIN", { user: "x", t: 99 });
  await refused.close();

  const p = await s.player("Meera");
  let games = 0;
  player = new SimplePlayer(p.client, p.uid, { nextMatch: () => null });
  player.enter({ ssid: 1103, maxSeat: 2 });
  // The size check is needed because every() is true for an empty list, which would end the wait
  // before a table exists.
  await s.until(
    () =>
      s.tables.service.tables.size > 0 &&
      [...s.tables.service.tables.values()].every((t) => t.round !== null),
    60_000,
  );
  during = await read();
  await s.until(() => player.games > games, 3_600_000, 200);
  games = player.games;
  // The last reading needs the timeout to have happened, or its refusal would be missing.
  await s.until(() => !idler.open, 120_000);
  // the server hears the end of the closing handshake a moment after the client
  for (let i = 0; i < 50; i++) {
    // Reads again until only the player's socket is left. If that never comes, the last reading
    // stays and the socket test fails, not the setup.
    after = await read();
    if (after.value("rummy_sockets_open", { server: "node" }) === 1) break;
    await s.settle();
  }
}, 120_000);

// The optional calls cover a setup that failed before either server was started.
afterAll(async () => {
  await admin?.close();
  await s?.close();
});

describe("metrics on the operator endpoint", () => {
  it("refuses a scrape without the admin secret", async () => {
    // The last case sends the right secret under the wrong scheme, which must be refused too.
    for (const auth of ["", "Bearer nope", `Basic ${SECRET}`]) expect((await scrape(auth)).status).toBe(401);
  });

  // The table has two seats but one player is seated: the bot is not counted.
  it("counts the players online and seated, and the tables by variant and stake, while a game runs", () => {
    const node = s.h.node.nodeId;
    expect(during.value("rummy_players_online", { node })).toBe(1);
    expect(during.value("rummy_players_seated", { node, variant: "point" })).toBe(1);
    expect(during.value("rummy_tables_running", { node, variant: "point" })).toBe(1);
    expect(during.samples.find((x) => x.name === "rummy_tables_running")?.labels.stake).toMatch(/^\d+$/);
    // The gauge is reset at each scrape, so a closed table leaves no old series behind.
    expect(after.sum("rummy_tables_running")).toBe(0);
    expect(before.value("rummy_players_online", { node })).toBe(0);
  });

  it("counts every move, the player's and the bot's, and times the player's", () => {
    const mine = after.value("rummy_moves_total", { variant: "point", by: "player" });
    const bots = after.value("rummy_moves_total", { variant: "point", by: "bot" });
    expect(mine).toBeGreaterThanOrEqual(2);
    expect(bots).toBeGreaterThanOrEqual(2);
    expect(before.sum("rummy_moves_total")).toBe(0);
    // every move the player sent is timed (refused ones too), each under the top bucket
    const count = after.value("rummy_move_seconds_count");
    expect(count).toBeGreaterThanOrEqual(mine);
    // Histogram buckets are cumulative, so +Inf equals the count. The 2.5 bucket equal to it too
    // means that no move took over 2.5 seconds; a single one of 3 seconds would leave it one
    // short.
    expect(after.value("rummy_move_seconds_bucket", { le: "+Inf" })).toBe(count);
    expect(after.value("rummy_move_seconds_bucket", { le: "2.5" })).toBe(count);
  });

  // Only the player logs in; the other sockets on the node never do, and the refused login adds to
  // the refusals alone.
  it("counts the login, the sign-up, the refused login and the node session", () => {
    expect(after.value("rummy_logins_total", { kind: "guest" })).toBe(1);
    expect(after.value("rummy_signups_total", { kind: "guest" })).toBe(1);
    expect(after.value("rummy_login_refusals_total", { reason: "login_kind" })).toBe(1);
    expect(after.value("rummy_node_logins_total", { node: s.h.node.nodeId })).toBe(1);
  });

  it("counts the open sockets and the refusals by reason", () => {
    expect(during.value("rummy_sockets_open", { server: "node" })).toBe(2);
    expect(after.value("rummy_sockets_open", { server: "node" })).toBe(1);
    expect(after.value("rummy_socket_refusals_total", { server: "node", reason: "bad_frame" })).toBe(1);
    expect(after.value("rummy_socket_refusals_total", { server: "node", reason: "login_timeout" })).toBe(1);
  });

  // Changes are netted per asset within a batch before they count: -80 for one account and +80 for
  // another give 0, so neither created nor removed moves. The house's share is counted apart, from
  // its own positive changes.
  it("shows the money each source created and what the house took in, adding up to the balances", async () => {
    const created = after.sum("rummy_ledger_created_total", { asset: "coin" });
    const removed = after.sum("rummy_ledger_removed_total", { asset: "coin" });
    expect(
      after.value("rummy_ledger_created_total", { asset: "coin", source: "signup_grant" }),
    ).toBeGreaterThanOrEqual(10_000);
    // a stake and its payout move coins between accounts: they create nothing
    expect(after.value("rummy_ledger_created_total", { asset: "coin", source: "stake" })).toBe(0);
    expect(after.value("rummy_ledger_house_total", { asset: "coin", source: "rake" })).toBeGreaterThan(0);
    // Holds only if every batch since the ledger was empty was followed, and if no balance moves
    // between the last reading and this total.
    expect(created - removed).toBe(await s.h.node.store.ledger.total(Asset.Coin));
    expect(
      after.value("rummy_ledger_created_total", { asset: "diamond", source: "signup_grant" }),
    ).toBeGreaterThanOrEqual(50);
  });

  it("times the store's reads, writes and transactions, the presence heartbeats and the event loop", () => {
    for (const op of ["read", "write", "tx"])
      expect(after.value("rummy_store_seconds_count", { op })).toBeGreaterThan(0);
    expect(after.value("rummy_bus_seconds_count", { op: "heartbeat" })).toBeGreaterThan(0);
    expect(after.types.get("nodejs_eventloop_lag_seconds")).toBe("gauge");
    expect(after.value("nodejs_eventloop_lag_p99_seconds")).toBeGreaterThanOrEqual(0);
  });
});

describe("the text format reader", () => {
  // Each text breaks one rule: no TYPE line, an unquoted label value, a value that is not a
  // number.
  it.each([
    ["a sample of an untyped metric", "x 1\n"],
    ["a line that is not a sample", "# TYPE x counter\nx{a=1} 1\n"],
    ["a bad value", "# TYPE x counter\nx one\n"],
  ])("refuses %s", (_n, text) => {
    expect(() => parseExposition(text)).toThrow();
  });

  it("reads labels with escapes and histogram parts", () => {
    // The reader gets a\"b and must give back a"b. The _bucket and _count samples are accepted
    // under the TYPE of h, and the look-up by n alone matches although the sample also has le.
    const e = parseExposition('# TYPE h histogram\nh_bucket{le="+Inf",n="a\\"b"} 3\nh_count 3\n');
    expect(e.value("h_bucket", { n: 'a"b' })).toBe(3);
    expect(e.value("h_count")).toBe(3);
  });
});
