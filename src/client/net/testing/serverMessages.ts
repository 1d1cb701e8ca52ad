/**
 * Server messages for client tests, typed from the message map (src/protocol/map.ts): a fixture that
 * misses or misnames a field fails the type check, as the client's own code does.
 */
import { GlobalMsgId, type Accepted, type ServerBody, type ServerMsgId } from "../../../protocol";
import type { DealMsg, DropMsg, RoundOverMsg, ShowMsg } from "../../../protocol/messages/table";

/** A message as the node sends it, accepted. */
export function serverMsg<K extends ServerMsgId>(c: K, body: ServerBody<K>): Accepted<K> {
  return { c, code: 200, ...body };
}

/** Table messages with every field a real one carries, so a test names only what it is about. */
export const tableMsg = {
  deal: (o: Partial<DealMsg> = {}) =>
    serverMsg(GlobalMsgId.YD_RUMMY_DEAL, {
      activeSeat: 1,
      activeState: 3,
      wildCard: 0x19,
      dealseat: 1,
      delayTime: 30,
      cardCnt: 80,
      discardCards: [],
      cards: [],
      groupcards: [],
      userState: {},
      curround: 1,
      ...o,
    }),
  roundOver: (o: Partial<RoundOverMsg> = {}) =>
    serverMsg(GlobalMsgId.YD_RUMMY_ROUND_OVER, { settle: [], fsettle: {}, waitTime: 10, curround: 1, ...o }),
  show: (o: Partial<ShowMsg> = {}) =>
    serverMsg(GlobalMsgId.YD_RUMMY_SHOW_RESULT, {
      success: true,
      card: 0x24,
      seat: 1,
      uid: 0,
      activeSeat: [1],
      delayTime: 30,
      ...o,
    }),
  drop: (o: Partial<DropMsg> = {}) =>
    serverMsg(GlobalMsgId.YD_RUMMY_DROP, { seat: 1, seatid: 1, uid: 0, point: 20, discardCards: [], ...o }),
};
