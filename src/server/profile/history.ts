// The player's past games: statistics (PERSONAL_RECORD), the record list and one game's detail
// (GAME_HISTORY), and a finished game's move log for its replay (GAME_REPLAY). Only a player who
// took part in a game may read its detail or its moves.
import { GlobalMsgId } from "../../protocol/index.js";
import { accept, refuse, type HandlerResult } from "../net/dispatch.js";
import type { GameNode } from "../node/gameNode.js";
import { profileModule } from "../store/profile.js";
import { replayModule } from "../store/replays.js";
import { tableModule } from "../store/tables.js";

/**
 * Registers three request handlers that let a signed-in player read back their own past games.
 * Each takes the uid from the session, not from the message, and asks the store for data belonging
 * to that uid. A client usually lists games first, then passes a uuid from the list to fetch the
 * detail, and the replay flag in that answer tells it whether asking for the moves makes sense.
 */
export const HistorySpCode = {
  NotYours: 50,
  NoReplay: 51,
} as const;

export function registerHistoryHandlers(node: GameNode): void {
  node.registerHandler(GlobalMsgId.PERSONAL_RECORD, async (m, { session }): Promise<HandlerResult> => {
    // Only room type 5 is split by calctype: 11 gives true, 12 gives false. With room type 1, or
    // no calctype, free stays undefined.
    const free = m.roomtype === 5 && m.calctype !== undefined ? m.calctype === 11 : undefined;
    const data = await node.store.use(profileModule).counts(session.uid!, { roomtype: m.roomtype, free });
    return accept({ roomtype: m.roomtype, calctype: m.calctype ?? null, data });
  });

  node.registerHandler(GlobalMsgId.GAME_HISTORY, async (m, { session }): Promise<HandlerResult> => {
    const uid = session.uid!;
    const tables = node.store.use(tableModule);
    if (m.uuid !== undefined) {
      // An unknown uuid and a stranger's game both come back undefined, so the refusal does not
      // tell them apart.
      const record = await tables.gameDetail(m.uuid, uid);
      if (record === undefined) return refuse(HistorySpCode.NotYours, "This game is not in your records");
      const replay = (await node.store.use(replayModule).has(m.uuid)) ? 1 : 0;
      return accept({ roomtype: m.roomtype, uuid: m.uuid, record, replay });
    }
    const page = m.page ?? 1;
    const records = await tables.gamesOf(uid, m.roomtype, page, m.limit ?? 10);
    return accept({ roomtype: m.roomtype, page, records });
  });

  node.registerHandler(GlobalMsgId.GAME_REPLAY, async (m, { session }): Promise<HandlerResult> => {
    const uid = session.uid!;
    // This check comes before the replay lookup, so a stranger gets NotYours and never learns
    // whether a log was kept.
    const record = await node.store.use(tableModule).gameDetail(m.uuid, uid);
    if (record === undefined) return refuse(HistorySpCode.NotYours, "This game is not in your records");
    const kept = await node.store.use(replayModule).of(m.uuid, uid);
    if (!kept) return refuse(HistorySpCode.NoReplay, "This game was played before replays were kept");
    return accept({ uuid: m.uuid, gametype: kept.variant, bet: kept.basecoin, replay: kept.log, record });
  });
}
