/**
 * One request to the node and its answer, for the profile's popups and views. Unlike a bare postWS it
 * always ends: with the reply it matched, or null when the node refused it outright (a code other than
 * 200, which the net layer already told the player) or did not answer in time. A reply that does not
 * match (the answer to an earlier request of the same kind) is left to whoever waits for it.
 */
import { engine } from "../../engine";
import EventBus from "../core/EventBus";
import NetManager, { NetEvent, type InMessage, type OutMessage } from "../net/NetManager";

/** Said when a request ended without an answer. */
export const NO_ANSWER = "The game server did not answer, please try again";

/** How long a request waits for its reply. */
export const REPLY_WAIT_MS = 10_000;

export function ask<T extends object>(message: OutMessage, match: (r: InMessage & T) => boolean = () => true, waitMs = REPLY_WAIT_MS): Promise<(InMessage & T) | null> {
  return new Promise((resolve) => {
    const owner = {};
    const done = (r: (InMessage & T) | null) => {
      engine.clearTimeout(timer);
      NetManager.unregisterMsg(message.c, handler);
      EventBus.targetOff(owner);
      resolve(r);
    };
    const handler = (m: InMessage) => {
      const r = m as InMessage & T;
      if (match(r)) done(r);
    };
    const timer = engine.setTimeout(() => done(null), waitMs);
    NetManager.registerMsg(message.c, handler);
    EventBus.on(NetEvent.replyRefused, (m: InMessage) => { if (m?.c === message.c) done(null); }, owner);
    NetManager.send(message);
  });
}

/** A reply the node accepted: delivered and without a refusal code (whose `msg` the net layer has shown). */
export function accepted(r: InMessage | null): r is InMessage {
  return !!r && !(typeof r.spcode === "number" && r.spcode > 0);
}
