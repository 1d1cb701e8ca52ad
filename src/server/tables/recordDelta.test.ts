// A record read back from its base and its changes is the record as it was: for each kind of change a
// table makes, for any two JSON values, through many writes, with sealed values and logs of sealed
// entries; changes that do not fit their record are refused.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  applyChanges,
  diffRecord,
  readStored,
  seal,
  storedChanges,
  storedCopy,
  type Change,
} from "./recordDelta.js";

/** What a value reads back as from its JSON. */
const json = (v: unknown): unknown => JSON.parse(JSON.stringify(v));

/** Writes `before` whole, then `after` as its changes, and reads it back. */
function roundTrip(before: unknown, after: unknown): { back: unknown; changes: Change[] } {
  // `diffRecord` expects its first argument as read back from JSON, so `before` is converted
  // first. The changes go through JSON as well, as they would in the store.
  const stored = json(before);
  const changes = diffRecord(stored, after);
  return { back: readStored(JSON.stringify(before), [JSON.stringify(changes)]), changes };
}

describe("a record's changes", () => {
  // Each row gives the record before, the record after and the exact changes expected. The deck
  // [5, 6, 7] becoming [5, 6] is a cut to length 2. The hand [1, 2, 3] becoming [1, 9, 3, 4]
  // differs at index 1 between plain numbers, so the whole list is set instead of an edit and an
  // append.
  it.each<[string, unknown, unknown, Change[]]>([
    ["nothing changed", { a: 1, b: [1, 2] }, { a: 1, b: [1, 2] }, []],
    ["a number", { turn: 1, x: "s" }, { turn: 2, x: "s" }, [["s", ["turn"], 2]]],
    ["a key added", { a: 1 }, { a: 1, b: { c: 2 } }, [["s", ["b"], { c: 2 }]]],
    ["a key gone", { a: 1, b: 2 }, { a: 1 }, [["d", ["b"]]]],
    ["a key set to undefined", { a: 1, b: 2 }, { a: 1, b: undefined }, [["d", ["b"]]]],
    ["a log grown", { log: [{ k: 1 }] }, { log: [{ k: 1 }, { k: 2 }] }, [["a", ["log"], [{ k: 2 }]]]],
    ["the deck drawn from", { deck: [5, 6, 7] }, { deck: [5, 6] }, [["t", ["deck"], 2]]],
    [
      "a hand changed inside",
      { cards: [1, 2, 3] },
      { cards: [1, 9, 3, 4] },
      [["s", ["cards"], [1, 9, 3, 4]]],
    ],
    [
      "a seat taken",
      { seats: [null, null] },
      { seats: [null, { uid: 7 }] },
      [["s", ["seats", 1], { uid: 7 }]],
    ],
    ["a seat left", { seats: [{ uid: 7 }, null] }, { seats: [null, null] }, [["s", ["seats", 0], null]]],
    [
      "a field deep in a list of objects",
      {
        seats: [
          { uid: 1, cards: [1] },
          { uid: 2, cards: [2] },
        ],
      },
      {
        seats: [
          { uid: 1, cards: [1] },
          { uid: 2, cards: [2, 3] },
        ],
      },
      [["a", ["seats", 1, "cards"], [3]]],
    ],
    ["an object for a list", { g: [1] }, { g: { x: 1 } }, [["s", ["g"], { x: 1 }]]],
    ["a round ended", { round: { no: 1 } }, { round: null }, [["s", ["round"], null]]],
    ["a NaN stored as null", { a: null }, { a: Number.NaN }, []],
  ])("%s", (_name, before, after, expected) => {
    const { back, changes } = roundTrip(before, after);
    // The list itself is pinned too, since setting the whole record anew would also read back
    // correctly.
    expect(changes).toEqual(expected);
    expect(back).toEqual(json(after));
  });

  it("a key named like the prototype's is a key like any other", () => {
    // Parsed from text because `JSON.parse` makes `__proto__` an own key, where an object literal
    // would set the prototype.
    const before = JSON.parse('{"a":1}') as unknown;
    const after = JSON.parse('{"a":1,"__proto__":{"polluted":1}}') as unknown;
    const { back, changes } = roundTrip(before, after);
    expect(changes).toEqual([["s", ["__proto__"], { polluted: 1 }]]);
    expect(back).toEqual(after);
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    // The other way round, the key has to be deleted like an ordinary one.
    expect(roundTrip(after, before).back).toEqual(before);
    // A fresh object shows whether anything was written to the prototype that objects share.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("read back, any JSON value turned into any other is that value", () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (a, b) => {
        expect(roundTrip(a, b).back).toEqual(json(b));
      }),
      { numRuns: 500 },
    );
  });

  it("read back through many writes, each against the last, a record changed bit by bit is as it is", () => {
    // Keys come from a small range (0 to 5), so later steps often hit, replace or go below what
    // earlier ones wrote.
    const step = fc.record({
      path: fc.array(fc.nat(5), { minLength: 1, maxLength: 4 }),
      value: fc.jsonValue(),
    });
    fc.assert(
      fc.property(fc.array(step, { maxLength: 30 }), (steps) => {
        const now: { [k: string]: unknown } = { seats: [{ cards: [1, 2] }, null], log: [], n: 0 };
        const base = JSON.stringify(now);
        let stored = json(now);
        const written: string[] = [];
        for (const { path, value } of steps) {
          // put the value somewhere under the record, making the way as it goes
          let at: Record<string, unknown> = now;
          // Whatever stands in the way and is not a plain object gives way to an empty one. Path
          // [2, 0] with value 5 ends as `now.k2.k0 = 5`. The `k` prefix keeps these writes off
          // `seats`, `log` and `n`.
          for (const k of path.slice(0, -1)) {
            const key = `k${k}`;
            const next = at[key];
            at = (next && typeof next === "object" && !Array.isArray(next) ? next : (at[key] = {})) as Record<
              string,
              unknown
            >;
          }
          at[`k${path[path.length - 1]}`] = value;
          // The log grows at each step, so a write carries an append beside whatever the random
          // value changed.
          (now.log as unknown[]).push({ step: written.length });
          // Turned into text at once, because the changes hold the live record's own values, which
          // the next step may alter.
          const changes = JSON.stringify(diffRecord(stored, now));
          written.push(changes);
          // Applying the parsed text keeps `stored` free of objects shared with `now`; otherwise a
          // later change would show on both sides and go unnoticed.
          stored = applyChanges(stored, JSON.parse(changes));
        }
        // Checked both ways: replayed from the base in one go, and as carried forward write by
        // write.
        expect(readStored(base, written)).toEqual(json(now));
        expect(stored).toEqual(json(now));
      }),
      { numRuns: 200 },
    );
  });

  it.each<[string, unknown]>([
    ["not a list", { s: 1 }],
    ["a change without a path", [["s", "round", 1]]],
    ["an unknown kind", [["x", ["a"], 1]]],
    ["a place the record lacks", [["s", ["nowhere", "x"], 1]]],
    ["a path through the prototype", [["s", ["__proto__", "polluted"], 1]]],
    ["a path through an inherited key", [["s", ["constructor", "polluted"], 1]]],
    ["a path of another type", [["s", [{}], 1]]],
    ["items to add onto what is not a list", [["a", ["a"], [1]]]],
    ["items that are not a list", [["a", ["l"], 1]]],
    ["a cut past the end", [["t", ["l"], 5]]],
    ["a cut that is not a length", [["t", ["l"], -1]]],
    ["a delete of the whole record", [["d", []]]],
  ])("a change list that is %s is refused", (_name, changes) => {
    // In this record `a` is no list and `l` has two items, so a cut to 5 is past its end. Paths
    // through `__proto__` or `constructor` fail because only own keys are followed, and the record
    // has neither.
    expect(() => applyChanges({ a: 1, l: [1, 2] }, changes)).toThrow();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("a sealed value cannot change, and once found stored is not looked at again", () => {
    const skins = seal([{ sid: 1, wear: 1 }]);
    // Sealing reaches inward: the entry is frozen as well as the list. Module code is strict, so
    // writing to either throws.
    expect(() => {
      (skins[0] as { wear: number }).wear = 0;
    }).toThrow(TypeError);
    expect(() => (skins as { sid: number; wear: number }[]).push({ sid: 2, wear: 0 })).toThrow(TypeError);
    const now = { seat: { skins, cards: [1, 2] } };
    let stored = json(now);
    // This first comparison finds the sealed list stored and remembers the pair.
    expect(diffRecord(stored, now)).toEqual([]);
    // the seat gets a new list: found, and stored
    now.seat.skins = seal([{ sid: 1, wear: 0 }]);
    // The new list is another object, so the remembered pair does not apply and the comparison
    // goes down to the one field that differs.
    const changes = diffRecord(stored, now);
    expect(changes).toEqual([["s", ["seat", "skins", 0, "wear"], 0]]);
    stored = applyChanges(stored, json(changes)) as typeof stored;
    expect(stored).toEqual(json(now));
    // and an unsealed list in its place is compared in full again
    now.seat.skins = [{ sid: 1, wear: 1 }] as typeof skins;
    // The stored list holds `wear` 0 from the last write, and the unsealed list has 1, so the
    // difference must be found despite the pair remembered for the sealed one.
    expect(diffRecord(stored, now)).toEqual([["s", ["seat", "skins", 0, "wear"], 1]]);
  });

  it("a log of sealed entries: what it gained, a new log in its place, or a log cut short, each read back", () => {
    const entry = fc.record({ uid: fc.nat(9), card: fc.nat(60), groups: fc.array(fc.array(fc.nat(60))) });
    // Steps either grow the log in place, put a new list in its place, shorten it or leave it
    // alone and change `turn`. The known-log shortcut holds only for the same list object, so
    // replacing and growing have to mix.
    const step = fc.oneof(
      fc.record({ add: fc.array(entry, { maxLength: 3 }) }),
      fc.record({ fresh: fc.array(entry, { maxLength: 3 }) }),
      fc.record({ cut: fc.nat(4) }),
      fc.record({ turn: fc.nat(9) }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 25 }), (steps) => {
        const now: { log: unknown[]; turn: number } = { log: [], turn: 0 };
        const base = JSON.stringify(now);
        let stored = json(now);
        const written: string[] = [];
        for (const st of steps) {
          if ("add" in st) for (const e of st.add) now.log.push(seal({ ...e }));
          else if ("fresh" in st) now.log = st.fresh.map((e) => seal({ ...e }));
          // a new log shorter than the last: a new round's
          else if ("cut" in st) now.log = now.log.slice(0, st.cut);
          else now.turn = st.turn;
          // A cut of 4 on a log of three entries still makes a new list with the same entries;
          // that must come out as no change to the log.
          const changes = JSON.stringify(diffRecord(stored, now));
          written.push(changes);
          stored = applyChanges(stored, JSON.parse(changes));
        }
        expect(readStored(base, written)).toEqual(json(now));
      }),
      { numRuns: 300 },
    );
  });

  it("a log of sealed entries grown by one is written as that entry alone", () => {
    const now = { moves: [seal({ uid: 1, opt: 1 })] };
    let stored = json(now);
    // Records the list as a known log, so the pushes below are found from its tail.
    expect(diffRecord(stored, now)).toEqual([]);
    for (let i = 2; i < 6; i++) {
      now.moves.push(seal({ uid: i, opt: 3 }));
      const changes = diffRecord(stored, now);
      // The change holds the new entry alone, however long the log has become.
      expect(changes).toEqual([["a", ["moves"], [{ uid: i, opt: 3 }]]]);
      stored = applyChanges(stored, json(changes)) as typeof stored;
    }
    expect(stored).toEqual(json(now));
  });

  it("the journal's copy reads as the JSON does, and shares what is sealed with the table", () => {
    const skins = seal([{ sid: 1, wear: 1 }]);
    // Parsed so that `__proto__` is an own key, which the copy must keep as a field.
    const now = JSON.parse('{"__proto__":{"x":1}}') as Record<string, unknown>;
    Object.assign(now, {
      skins,
      cards: [1, Number.NaN, undefined],
      gone: undefined,
      f: () => 1,
      n: Infinity,
    });
    const copy = storedCopy(now) as typeof now;
    // As in JSON, `cards` reads as [1, null, null], `n` as null, and `gone` and `f` are absent.
    expect(copy).toEqual(json(now));
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(copy.skins).toBe(skins);
    // An unsealed list has to be copied: the table may change it in place, and a shared one would
    // hide that from the next diff.
    expect(copy.cards).not.toBe(now.cards);
    // The copy counts as stored although the table still holds NaN, undefined and a function where
    // the copy has null or nothing.
    expect(diffRecord(copy, now)).toEqual([]);
  });

  it("the journal's copy, sharing the table's sealed values, changes through many writes as the store's does", () => {
    const step = fc.oneof(
      fc.record({ push: fc.nat(60) }),
      fc.record({ extend: fc.nat(60) }),
      fc.record({ reseal: fc.nat(60) }),
      fc.record({ skin: fc.nat(3), wear: fc.nat(1) }),
      fc.record({ path: fc.array(fc.nat(3), { minLength: 1, maxLength: 3 }), value: fc.jsonValue() }),
    );
    type Seat = { skins: readonly { sid: number; wear: number }[]; hand: readonly number[] };
    fc.assert(
      fc.property(fc.array(step, { maxLength: 30 }), (steps) => {
        // `seat` stays reachable here and through `now.seats[0]`, so the steps below change the
        // record by assigning to its fields.
        const seat: Seat = {
          skins: seal([
            { sid: 1, wear: 1 },
            { sid: 2, wear: 0 },
          ]),
          hand: seal([1, 2, 3]),
        };
        const now: { [k: string]: unknown } = { seats: [seat, null], log: [] };
        const base = JSON.stringify(now);
        // The copy starts out sharing the sealed skins and hand with the table, so applying a
        // change must not write into them.
        let copy = storedCopy(now);
        const written: string[] = [];
        // Extending the dealt hand [1, 2, 3] by 4 gives an append of [4]. In the copy that hand is
        // still the frozen one, so `applyChanges` puts an unfrozen copy in its place before
        // pushing. Resealing keeps the length and swaps the first card, which sets the whole list
        // when the card differs.
        for (const st of steps) {
          // a sealed value is never changed in place: the table puts another in its place
          if ("push" in st) (now.log as unknown[]).push(seal({ card: st.push }));
          else if ("extend" in st) seat.hand = [...seat.hand, st.extend];
          else if ("reseal" in st) seat.hand = seal([st.reseal, ...seat.hand.slice(1)]);
          else if ("skin" in st)
            seat.skins = seal(
              seat.skins.map((x, i) => (i === st.skin % 2 ? { ...x, wear: st.wear } : { ...x })),
            );
          else {
            let at: Record<string, unknown> = now;
            for (const k of st.path.slice(0, -1)) {
              const next = at[`k${k}`];
              at = (
                next && typeof next === "object" && !Array.isArray(next) ? next : (at[`k${k}`] = {})
              ) as Record<string, unknown>;
            }
            at[`k${st.path[st.path.length - 1]}`] = st.value;
          }
          const changes = diffRecord(copy, now);
          written.push(JSON.stringify(changes));
          // The store gets the JSON, while the copy gets the values themselves with sealed ones
          // shared. Changes once found must be applied before the next diff, because `diffRecord`
          // already remembers sealed values as stored.
          copy = applyChanges(copy, storedChanges(changes));
          expect(json(copy)).toEqual(json(now));
        }
        expect(readStored(base, written)).toEqual(json(now));
        // Nothing is left to write once the last changes are in, so the copy stands for the stored
        // record in full.
        expect(diffRecord(copy, now)).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });
});
