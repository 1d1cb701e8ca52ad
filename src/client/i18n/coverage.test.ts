/**
 * Every text the client's templates and scenes are built with has its Hindi form: each template and
 * scene is built headless and every label, rich text, placeholder and accessible name read back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { director, EditBox, Label, Node, Prefab, resources, RichText } from "../../engine";
import { resetEngine } from "../../engine/testing";
import { registerEconomy } from "../economy/register";
import { registerLobby } from "../lobby/register";
import { registerProfile } from "../profile/register";
import { registerShell } from "../core/register";
import { registerSession } from "../session/register";
import { registerSocial } from "../social/register";
import { registerTable } from "../table/register";
import { HALL_SCENE } from "../core/Router";
import { LAUNCH_SCENE } from "../session/launch/launchScene";
import { RUMMY_SCENE } from "../table/scene/rummyScene";
import { loadLanguage, lookup } from "./i18n";

/** Texts that read the same in Hindi: numbers, card ranks, brands, and the name of English itself. */
const SAME = /^(ENGLISH|VIP ?\d*|ID|[AJQK]|\d+ ?[AJQK]?|[\d\s,.:/+\-%₹xLCr]*|1\.0\.0)$/;

function textsOf(root: Node, into: Map<string, string>, where: string): void {
  root.walk((n) => {
    const add = (s: string | null | undefined) => {
      if (s && /[A-Za-z]/.test(s) && !into.has(s)) into.set(s, `${where}: ${n.name}`);
    };
    add(n.getComponent(Label)?.string);
    add(n.getComponent(RichText)?.string);
    add(n.getComponent(EditBox)?.placeholder);
    add(n.access?.label);
    add(n.access?.description);
  });
}

const shown = new Map<string, string>();

beforeAll(async () => {
  expect(await loadLanguage("hi")).toBe(true);
  resetEngine();
  for (const f of [
    registerShell,
    registerSession,
    registerLobby,
    registerTable,
    registerSocial,
    registerProfile,
    registerEconomy,
  ])
    f();
  for (const path of resources.paths()) {
    const p = resources.get(path, Prefab);
    if (p) textsOf(p.build(), shown, path);
  }
  for (const name of [LAUNCH_SCENE, HALL_SCENE, RUMMY_SCENE]) {
    expect(director.runSceneImmediate(name)).toBe(true);
    textsOf(director.getScene()!, shown, `scene ${name}`);
  }
});

afterAll(() => resetEngine());

describe("the Hindi catalogue", () => {
  it("holds every text the templates and scenes are built with", () => {
    expect(shown.size).toBeGreaterThan(200);
    const missing = [...shown]
      .filter(([text]) => !SAME.test(text) && lookup(text, "hi") === null)
      .map(([text, where]) => `${JSON.stringify(text)} (${where})`);
    expect(missing).toEqual([]);
  });
});
