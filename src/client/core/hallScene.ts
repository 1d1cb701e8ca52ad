/**
 * The `index` scene: the hall backdrop "bg", the lobby's top bar "topBar" (when its template is registered),
 * the dimming layer "mask" (below the views), and the shell component `index` on the Canvas. Hall views go below the top bar.
 */
import { director, instantiate, Node, Prefab, resources, SpriteFrame } from "../../engine";
import { HallShell } from "./HallShell";
import { devWarn } from "./log";
import { HALL_SCENE } from "./Router";
import { HALL_BG, VEIL } from "./shellArt";
import { LOADING_PATH } from "./templates/loadingTemplate";
import { addSprite, attach, makeNode } from "./ui";
import { UIfix } from "./UIfix";

/** Where the lobby registers the top bar template. */
export const TOP_BAR_PATH = "prefab/topBar/topBar";

export function buildHallScene(canvas: Node): void {
  canvas.addComponent(UIfix);
  const bg = makeNode("bg", 2800, 1080, canvas);
  addSprite(bg, resources.get(HALL_BG, SpriteFrame));

  // a dark backdrop some views ask for (the VIP view); Router.back hides it again
  const mask = makeNode("mask", 6000, 1600, canvas);
  addSprite(mask, resources.get(VEIL, SpriteFrame));
  mask.opacity = 160;
  mask.active = false;

  const topBar = resources.get(TOP_BAR_PATH, Prefab);
  if (topBar) {
    const bar = instantiate(topBar);
    bar.name = "topBar";
    canvas.addChild(bar);
  } else devWarn("no top bar template registered; the hall shows without it");

  attach(canvas, HallShell, { loadingPrefab: resources.get(LOADING_PATH, Prefab) });
}

export function registerHallScene(): void {
  director.registerScene(HALL_SCENE, (_scene, canvas) => buildHallScene(canvas));
}
