/*
 * Checks how single player actions are gathered into batches of ten, sent to the game node over a
 * fake socket, and which fields each record carries. The collector is one instance shared by the
 * whole module, so a record left by one test would count in the next; the setup therefore empties
 * it first. The tests then make reports and read the result from the messages the socket recorded.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalMsgId } from "../../protocol";
import { GlobalConfig } from "../core/GlobalConfig";
import NetManager from "../net/NetManager";
import { useFakeSockets, type FakeSocket } from "../net/testing/fakeSocket";
import ReportConfig from "./ReportConfig";
import StatisticsManger, { StatisticsManger as StatisticsClass } from "./StatisticsManger";
import { deskHolder } from "./tableLink";
import { resetSession } from "./testing/resetSession";

let node: FakeSocket;

beforeEach(() => {
  resetSession();
  vi.spyOn(console, "log").mockImplementation(() => {});
  GlobalConfig.wsUrl = "127.0.0.1:8081";
  const net = useFakeSockets();
  NetManager.connect("127.0.0.1:8082");
  node = net.last().open();
  // Fills a leftover batch until it goes out: with one record waiting, nine more reports make ten
  // and the count drops to 0.
  while (StatisticsManger.pending > 0) StatisticsManger.reqReport("drain");
  // The filler batch may have gone out on this socket, so its frames are dropped before a test
  // counts batches.
  node.frames.length = 0;
});

const batches = () => node.sentOf(GlobalMsgId.REQ_REPORT_STATISTICS);

describe("statistics batches", () => {
  it("sends nothing for nine reports, all ten in one message on the tenth, and starts anew on the eleventh", () => {
    for (let i = 1; i <= 9; i++) StatisticsManger.reqReport(`a${i}`);
    expect(batches()).toHaveLength(0);
    StatisticsManger.reqReport("a10");
    expect(batches()).toHaveLength(1);
    expect((batches()[0]!.batchs as Array<{ act: string }>).map((r) => r.act)).toEqual(
      Array.from({ length: 10 }, (_, i) => `a${i + 1}`),
    );
    StatisticsManger.reqReport("a11");
    expect(StatisticsManger.pending).toBe(1);
    expect(batches()).toHaveLength(1);
  });

  it("ignores an empty action name, which does not count towards the batch", () => {
    StatisticsManger.reqReport("");
    expect(StatisticsManger.pending).toBe(0);
  });

  // Object.keys follows insertion order, so these lists check the order of the fields as well as
  // their presence.
  it.each([
    ["in the hall, without gameid", null, ["act", "ext", "ts"]],
    ["at a table, with the table's gameid", { gameid: 292 }, ["act", "ext", "gameid", "ts"]],
  ])("a report made %s", (_n, desk, keys) => {
    // Set before reporting, because the table's gameid is read at each report, not when the batch
    // is sent.
    deskHolder().deskInfo = desk;
    for (let i = 0; i < 10; i++) StatisticsManger.reqReport(ReportConfig.USERINFO_CHANGE_NAME);
    const [rec] = batches()[0]!.batchs as Array<Record<string, unknown>>;
    expect(Object.keys(rec!)).toEqual(keys);
    expect(rec).toMatchObject({ act: "userinfo_change_name", ext: "" });
    if (desk) expect(rec!.gameid).toBe(292);
    // The record holds whole seconds, so up to one second is lost to rounding.
    expect(Math.abs((rec!.ts as number) - Date.now() / 1000)).toBeLessThan(5);
  });

  it("keeps the caller's extra text and id in their places", () => {
    for (let i = 0; i < 10; i++) StatisticsManger.reqReport(ReportConfig.SIGN_VIP_REWARD_GET, "day3", 7);
    const [rec] = batches()[0]!.batchs as Array<Record<string, unknown>>;
    expect(Object.keys(rec!)).toEqual(["act", "ext", "id", "ts"]);
    expect(rec).toMatchObject({ act: "sign_vip_reward_get", ext: "day3", id: 7 });
  });

  it("is one instance, and ReportConfig is published globally", () => {
    expect(StatisticsClass.inst).toBe(StatisticsManger);
    expect((globalThis as { ReportConfig?: unknown }).ReportConfig).toBe(ReportConfig);
  });
});
