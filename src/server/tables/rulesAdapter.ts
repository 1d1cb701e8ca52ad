// The rules a table uses. Provisional: a self-contained evaluation and a greedy arrangement, used
// until the shared rules module lands; then this file only maps that module onto TableRules.
import type { CardCode, Groups } from "../../protocol/messages/table.js";
import type { RandInt, TableRules } from "./env.js";

const value = (c: number) => c & 15;
const suit = (c: number) => c >> 4;
const isJoker = (c: number) => c === 81 || c === 82;
const isWild = (c: number, wild: number) => isJoker(c) || (wild > 0 && value(c) === value(wild));
const point = (c: number) => Math.min(10, value(c));
const aceLow = (c: number) => suit(c) * 16 + 1;

function isPure(g: number[]): boolean {
  if (g.length < 3) return false;
  const s = g.slice().sort((a, b) => a - b);
  const hi = s[s.length - 1]!;
  if (value(hi) === 14 && s[0] === aceLow(hi) + 1) {
    for (let i = 1; i < s.length - 1; i++) if (s[i] !== s[i - 1]! + 1) return false;
    return true;
  }
  for (let i = 1; i < s.length; i++) if (s[i] !== s[i - 1]! + 1) return false;
  return true;
}

function isSeq(g: number[], wild: number): boolean {
  if (g.length < 3) return false;
  const nat = g.filter((c) => !isWild(c, wild)).sort((a, b) => a - b);
  const w = g.length - nat.length;
  if (nat.length === 0) return true;
  if (nat.some((c) => suit(c) !== suit(nat[0]!))) return false;
  let gaps = 0;
  for (let i = 1; i < nat.length; i++) {
    if (nat[i] === nat[i - 1]) return false;
    gaps += nat[i]! - nat[i - 1]! - 1;
  }
  if (gaps <= w) return true;
  const hi = nat[nat.length - 1]!;
  if (value(hi) !== 14) return false;
  const rest = nat.slice(0, -1);
  let g2 = rest.length ? rest[0]! - aceLow(hi) - 1 : 0;
  for (let i = 1; i < rest.length; i++) g2 += rest[i]! - rest[i - 1]! - 1;
  return g2 <= w;
}

function isSet(g: number[], wild: number): boolean {
  if (g.length < 3 || g.length > 4) return false;
  const nat = g.filter((c) => !isWild(c, wild));
  for (let i = 0; i < nat.length; i++)
    for (let j = i + 1; j < nat.length; j++) if (value(nat[i]!) !== value(nat[j]!) || suit(nat[i]!) === suit(nat[j]!)) return false;
  return true;
}

type Kind = "pure" | "seq" | "set" | "pts" | "invalid";
function kindOf(g: number[], wild: number): Kind {
  if (isPure(g)) return "pure";
  if (isSeq(g, wild)) return "seq";
  if (isSet(g, wild)) return "set";
  return g.length === 1 ? "pts" : "invalid";
}

function evaluate(groups: Groups, wild: number): { total: number; allGreen: boolean } {
  const kinds = groups.map((g) => kindOf(g, wild));
  const p = kinds.filter((k) => k === "pure").length;
  const s = kinds.filter((k) => k === "seq").length;
  const proven = p >= 1 && p + s >= 2;
  let total = 0;
  let allGreen = true;
  groups.forEach((g, i) => {
    const k = kinds[i]!;
    const green = k === "pure" || (proven && (k === "seq" || k === "set"));
    if (!green) {
      allGreen = false;
      total += g.filter((c) => !isWild(c, wild)).reduce((n, c) => n + point(c), 0);
    }
  });
  return { total: Math.min(80, total), allGreen };
}

/** Takes melds greedily: pure runs, sets, then runs and sets completed with wild cards. */
function greedy(cards: number[], wild: number): Groups {
  let rest = cards.slice();
  const wilds = rest.filter((c) => isWild(c, wild) && isJoker(c));
  rest = rest.filter((c) => !(isWild(c, wild) && isJoker(c)));
  const groups: Groups = [];
  const take = (g: number[]) => {
    for (const c of g) rest.splice(rest.indexOf(c), 1);
    groups.push(g);
  };
  // pure runs, longest first
  for (;;) {
    let best: number[] | null = null;
    for (let st = 1; st <= 4; st++) {
      const vals = new Map<number, number>();
      for (const c of rest) if (suit(c) === st) vals.set(value(c), c);
      if (vals.has(14)) vals.set(1, vals.get(14)!);
      let run: number[] = [];
      for (let v = 1; v <= 15; v++) {
        if (vals.has(v) && !(v === 14 && run.length && vals.get(1) === run[0])) run.push(vals.get(v)!);
        else {
          if (run.length >= 3 && (!best || run.length > best.length)) best = run.slice();
          run = vals.has(v) ? [vals.get(v)!] : [];
        }
      }
    }
    if (!best) break;
    take(best.slice(0, Math.min(best.length, 5)));
  }
  // natural sets
  for (let v = 2; v <= 14; v++) {
    const bySuit = new Map<number, number>();
    for (const c of rest) if (value(c) === v) bySuit.set(suit(c), c);
    if (bySuit.size >= 3) take([...bySuit.values()].slice(0, 4));
  }
  const w = rest.filter((c) => isWild(c, wild));
  rest = rest.filter((c) => !isWild(c, wild));
  wilds.push(...w);
  // pairs completed by a wild card: runs with one gap, then sets
  const tryPair = (test: (a: number, b: number) => boolean) => {
    for (let i = 0; i < rest.length && wilds.length > 0; i++)
      for (let j = i + 1; j < rest.length && wilds.length > 0; j++) {
        const a = rest[i]!;
        const b = rest[j]!;
        if (test(a, b)) {
          const joker = wilds.pop()!;
          take([a, b]);
          groups[groups.length - 1]!.push(joker);
          i = -1;
          break;
        }
      }
  };
  tryPair((a, b) => suit(a) === suit(b) && Math.abs(a - b) >= 1 && Math.abs(a - b) <= 2);
  tryPair((a, b) => value(a) === value(b) && suit(a) !== suit(b));
  if (wilds.length > 0 && groups.length > 0) {
    const seqIdx = groups.findIndex((g) => kindOf(g, wild) !== "invalid");
    groups[Math.max(0, seqIdx)]!.push(...wilds.splice(0));
  }
  const out = groups.slice(0, 5);
  const leftover = [...groups.slice(5).flat(), ...rest, ...wilds];
  if (leftover.length) out.push(leftover);
  return out;
}

function best(cards: number[], wild: number): { groups: Groups; points: number } {
  const g = greedy(cards, wild);
  const e = evaluate(g, wild);
  const all = evaluate([cards], wild);
  return e.total <= all.total ? { groups: g, points: e.total } : { groups: [cards.slice()], points: all.total };
}

function shuffledDeck(randInt: RandInt): CardCode[] {
  const d: number[] = [];
  for (let k = 0; k < 2; k++) for (let s = 1; s <= 4; s++) for (let v = 2; v <= 14; v++) d.push(s * 16 + v);
  d.push(81, 82);
  for (let i = d.length - 1; i > 0; i--) {
    const j = randInt(i + 1);
    [d[i], d[j]] = [d[j]!, d[i]!];
  }
  return d;
}

function bySuit(cards: number[]): Groups {
  const groups = new Map<number, number[]>();
  for (const c of cards.slice().sort((a, b) => (suit(a) - suit(b)) * 100 + ((value(a) % 14) - (value(b) % 14)))) {
    const s = suit(c);
    if (!groups.has(s)) groups.set(s, []);
    groups.get(s)!.push(c);
  }
  return [...groups.values()];
}

export function rulesAdapter(): TableRules {
  return {
    shuffledDeck,
    isWild,
    points: (g, wild) => evaluate(g, wild).total,
    isValidDeclaration: (g, wild) => g.length > 0 && g.length <= 6 && evaluate(g, wild).allGreen,
    bestArrangement: best,
    initialArrangement: bySuit,
    discardChoice(cards, wild) {
      const g = best(cards, wild).groups;
      const loose = g[g.length - 1]!.filter((c) => !isWild(c, wild));
      const pool = loose.length ? loose : cards.filter((c) => !isWild(c, wild));
      const from = pool.length ? pool : cards;
      return from.reduce((a, b) => (point(b) > point(a) ? b : a));
    },
    takesOpenCard(cards, open, wild) {
      if (isWild(open, wild)) return true;
      return best([...cards, open], wild).points + point(open) < best(cards, wild).points;
    },
    declaration(cards, wild) {
      for (const c of new Set(cards)) {
        const rest = cards.slice();
        rest.splice(rest.indexOf(c), 1);
        const b = best(rest, wild);
        if (b.points === 0 && evaluate(b.groups, wild).allGreen && b.groups.length <= 6) return { card: c, groups: b.groups };
      }
      return null;
    },
    dropsAtStart(cards, wild) {
      return best(cards, wild).points >= 70 && !cards.some((c) => isWild(c, wild));
    },
    mayTakeWildOpen: (firstOpen) => firstOpen,
  };
}
