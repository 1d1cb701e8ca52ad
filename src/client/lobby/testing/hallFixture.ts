/**
 * Headless hall for tests: the real shell, session and lobby registered once; a player logged in on a
 * scripted node socket, so the hall's requests are read back from the socket and its replies fed in.
 */
import { AudioClip, audio, engine, find, Node, resources } from "../../../engine";
import { RecordingAudioBackend } from "../../../engine/testing";
import { GlobalMsgId, type WireObject } from "../../../protocol";
import { registerAllArt } from "../../art/registerAll";
import { AudioManager } from "../../core/AudioManager";
import { registerShell } from "../../core/register";
import { saveLocal } from "../../core/storage";
import NetManager from "../../net/NetManager";
import { useFakeSockets, type FakeSocket } from "../../net/testing/fakeSocket";
import { resetSession } from "../../session/testing/resetSession";
import { registerProfile } from "../../profile/register";
import { registerLobby } from "../register";

/** The sounds the hall plays, as silent clips the recording backend can name. */
export const HALL_SOUNDS = [
  "audio/bgm",
  "audio/game_bgm",
  "audio/goldUp",
  "audio/getcoin",
  "audio/menuslide_01",
  "audio/click_01",
];

let registered = false;
function registerOnce(): void {
  if (registered) return;
  registered = true;
  registerAllArt();
  registerShell();
  registerLobby();
  registerProfile();
  for (const path of HALL_SOUNDS)
    resources.register(path, new AudioClip(path.split("/")[1]!, { duration: 30 }));
}

export const PLAYER = {
  uid: 100001,
  playername: "Guest1234",
  usericon: "avatar_3",
  svip: 0,
  svipexp: 40,
  nextvipexp: 100,
  coin: 10_000,
  diamond: 50,
  candraw: 0,
  totaldraw: 0,
  isbindfb: false,
  isbindphone: 0,
  logintype: 1,
  level: 1,
  levelexp: 0,
  levelup: 100,
};

export interface HallWorld {
  sock: FakeSocket;
  sounds: RecordingAudioBackend;
  /** requests of this identifier the client sent */
  sent(c: number): WireObject[];
  /** a server message delivered to the client (a reply echoes the c_idx of the request it answers) */
  receive(message: WireObject): void;
  /** a push: a server message sent unasked */
  push(message: WireObject): void;
  /** advances the engine clock (answering heartbeats, so the socket stays healthy) */
  advance(ms: number): void;
  canvas(): Node;
}

export interface EnterOpts {
  player?: Partial<typeof PLAYER>;
  /** the login reply's vipsign (default 1: no daily gift popup) */
  vipsign?: number;
  /** local-store keys the device already holds */
  store?: Record<string, string>;
}

/** A fresh run logged in and standing on `home`. */
export function enterHall(o: EnterOpts = {}): HallWorld {
  registerOnce();
  resetSession();
  for (const [k, v] of Object.entries(o.store ?? {})) saveLocal(k, v);
  const sounds = new RecordingAudioBackend();
  audio.setBackend(sounds);
  (AudioManager as unknown as { _inst: AudioManager | null })._inst = null;
  const net = useFakeSockets();
  NetManager.connect("127.0.0.1:8082");
  const sock = net.last().open();
  const world: HallWorld = {
    sock,
    sounds,
    sent: (c) => sock.sentOf(c),
    receive: (m) => sock.receive({ code: 200, ...m }),
    push: (m) => sock.push({ code: 200, ...m }),
    advance(ms) {
      let left = ms;
      while (left > 0) {
        const step = Math.min(1000, left);
        engine.advance(step);
        left -= step;
        if (sock.readyState === 1) sock.receive({ c: GlobalMsgId.HEARTBEAT, code: 200 });
      }
      if (ms === 0) engine.advance(0);
    },
    canvas: () => find("Canvas")!,
  };
  world.receive({
    c: GlobalMsgId.LOGIN_USERID,
    spcode: 0,
    playerInfo: { ...PLAYER, ...o.player },
    vipsign: o.vipsign ?? 1,
    logintype: o.player?.logintype ?? 1,
    deskFlag: 0,
    deskInfo: 0,
  });
  world.advance(100);
  return world;
}

/** The node at a path under Canvas. */
export function at(path: string): Node | null {
  return find(`Canvas/${path}`);
}
