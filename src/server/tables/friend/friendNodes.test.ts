// Friend tables across the game nodes of one install (PostgreSQL and one bus): an id typed on any node
// sends the player to the node that holds the table; invitations reach a friend wherever they are.
import { afterEach, describe, expect, it } from "vitest";
import { friendTableModule } from "../../store/friendTables.js";
import { STORE_KINDS } from "../../testing/store.js";
import { RestartRig, type RigPlayer } from "../../testing/restartRig.js";
import { FriendRefusal } from "./friendTables.js";
import { NODE_TTL_MS } from "../../node/presence.js";

const POSTGRES = STORE_KINDS.find((k) => k.kind === "postgres")!;
let rig: RestartRig | undefined;
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

const FORM = { gameid: 292, autoStart: 0, calcType: 12, subType: 13, maxSeat: 3, entry: 100 };
const join = (p: RigPlayer, deskid: number | string) =>
  p.client.request("GAME_JOIN_FRIEND_ROOM", {
    gameid: 292,
    noseatview: 1,
    deskid: String(deskid),
    pwd: Number(deskid),
  });

describe.skipIf(POSTGRES.skip)("friend tables on two nodes", () => {
  it("a player on the other node is sent to the table's node, joins there and is listed from anywhere", async () => {
    // the friends of the install: everybody here
    rig = await RestartRig.create({ kind: "postgres", count: 2, friends: { areFriends: async () => true } });
    const [n0] = [await rig.start(0), await rig.start(1)];
    const owner = await rig.player(0, "Asha");
    const guest = await rig.player(1, "Bela");
    const created = await owner.client.request("GAME_CREATE_FRIEND_ROOM", FORM);
    const id = (created.deskinfo as { deskid: number }).deskid;
    expect(await join(owner, id)).toMatchObject({ spcode: 0 });

    // node 1 does not hold the table: it names the node that does
    const moved = await join(guest, id);
    expect(moved).toMatchObject({ code: 200, spcode: 0, deskid: id, net: `127.0.0.1:${n0!.node.port}` });
    expect(rig.node(1).tables.service.tables.size).toBe(0);
    // the same login on the node named, and the join again
    guest.client.close();
    const there = await rig.relogin(0, guest);
    expect(await join(there, id)).toMatchObject({ spcode: 0 });
    const entered = (await there.client.waitFor("GAME_ENTER_MATCH", undefined, 0)).msg;
    expect(entered).toMatchObject({
      isViewer: 0,
      deskinfo: { deskid: id, owner: owner.uid, users: [{ uid: owner.uid }, { uid: there.uid }] },
    });
    // the login servers send the seated guest back to the table's node (its seat is told to presence)
    await rig.until(
      async () => (await rig!.link.presence.seatNode(there.uid, rig!.clock.now())) === n0!.node.presence.id,
    );

    // the owner's list on the other node (logging in there closed the socket at the waiting table,
    // so the owner stood up from it)
    const elsewhere = await rig.relogin(1, owner);
    const listed = async () =>
      (await elsewhere.client.request("GET_FRIENDROOM_LIST", { gameid: 292 })).data as Record<
        string,
        unknown
      >[];
    // the kick of the owner's first socket reaches node 0 over the bus
    await rig.until(async () => (await listed())[0]?.curseat === 1);
    const list = await listed();
    expect(list).toEqual([
      {
        deskid: id,
        owner_info: { playername: "Asha", usericon: expect.any(String), svip: 0 },
        curseat: 1,
        maxSeat: 3,
        subType: 13,
        cur_round: 0,
        round: 0,
        entry: 100,
      },
    ]);
  });

  it("an invitation reaches a friend on another node, who accepts by the id", async () => {
    const pairs = new Set<string>();
    rig = await RestartRig.create({
      kind: "postgres",
      count: 2,
      friends: { areFriends: async (a, b) => pairs.has(`${a}/${b}`) },
    });
    await rig.start(0);
    await rig.start(1);
    const owner = await rig.player(0, "Chitra");
    const friend = await rig.player(1, "Dev");
    const stranger = await rig.player(1, "Ela");
    pairs.add(`${owner.uid}/${friend.uid}`);
    const id = ((await owner.client.request("GAME_CREATE_FRIEND_ROOM", FORM)).deskinfo as { deskid: number })
      .deskid;
    await join(owner, id);
    expect(
      await owner.client.request("FRIEND_ROOM_INVITE", {
        uid: owner.uid,
        frienduid: friend.uid,
        deskid: id,
        gameid: 292,
      }),
    ).toMatchObject({ code: 200, spcode: 0 });
    const invite = await rig.next(friend, "FRIEND_ROOM_BE_INVITE");
    expect(invite).toMatchObject({
      deskid: id,
      subType: 13,
      entry: 100,
      round: 0,
      svip: 0,
      playername: "Chitra",
    });
    expect(await join(friend, invite.deskid as number)).toMatchObject({ spcode: 0, net: expect.any(String) });
    expect(await owner.client.request("FRIEND_ROOM_INVITE", { frienduid: stranger.uid })).toMatchObject({
      spcode: FriendRefusal.NotFriend,
    });
    expect(await owner.client.request("FRIEND_ROOM_INVITE", { frienduid: owner.uid })).toMatchObject({
      spcode: FriendRefusal.NotFriend,
    });
    await rig.settle();
    expect(stranger.client.all("FRIEND_ROOM_BE_INVITE")).toEqual([]);
  });

  it("a table whose node died is gone: its id is refused and freed", async () => {
    rig = await RestartRig.create({ kind: "postgres", count: 2 });
    await rig.start(0);
    await rig.start(1);
    const owner = await rig.player(0, "Esha");
    const other = await rig.player(1, "Farid");
    const id = ((await owner.client.request("GAME_CREATE_FRIEND_ROOM", FORM)).deskinfo as { deskid: number })
      .deskid;
    await rig.crash(0);
    await rig.advance(NODE_TTL_MS + 1000);
    expect(await join(other, id)).toMatchObject({ spcode: FriendRefusal.NoSuchTable });
    const rows = await rig.store.install(friendTableModule);
    await rig.until(async () => (await rows.get(id)) === undefined);
    // a node's next start frees whatever its last start left
    const again = (
      (await other.client.request("GAME_CREATE_FRIEND_ROOM", FORM)).deskinfo as { deskid: number }
    ).deskid;
    await rig.crash(1);
    await rig.start(1);
    expect(await rows.get(again)).toBeUndefined();
  });
});
