/** Puts the NetManager singleton back to its start state between tests (after resetEngine cleared timers). */
import NetManager from "../NetManager";

export function resetNetManager(): void {
  const n = NetManager;
  n.close();
  n.registerList = [];
  n.waiting = [];
  n.echoing = false;
  n.c_idx = 0;
  n._address = null;
  n._curtime = 0;
  n._lastHearBeatTime = 0;
  n._curReplyInterval = 0;
  n._nextAutoConnectDelay = 0;
  n._autoConnectCount = 0;
  n._loginServerConnected = false;
  n.restartClock();
}
