/** Previews of skins in the shop and the bag: a table cloth's "_pre" picture, a show skin's animation. */
import { Node, Prefab, instantiate, resources } from "../../engine";
import { AudioManager } from "../core/AudioManager";
import { devWarn } from "../core/log";
import { showTemplatePath } from "../art/catalog";

/** Plays a show skin's animation once in `area` (emptied first) with its sound; nothing for an unknown skin. */
export function playShowPreview(area: Node, img: string, onDone?: () => void): void {
  area.destroyAllChildren();
  if (img !== "show_01" && img !== "show_02") {
    devWarn(`no show animation "${img}"`);
    return;
  }
  resources.load(showTemplatePath(img), Prefab, (err, prefab) => {
    if (err || !prefab || !area.isValid) {
      devWarn(`show animation "${img}" could not be loaded`);
      return;
    }
    const anim = instantiate(prefab);
    const scale = Math.min(area.width / Math.max(1, anim.width), area.height / Math.max(1, anim.height), 1);
    anim.scale = scale;
    area.addChild(anim);
    AudioManager.inst.playOneShot(`skin/show/${img}/${img}_audio`);
    const skel = anim.getComponent("Skeleton") as { setCompleteListener?: (fn: () => void) => void } | null;
    skel?.setCompleteListener?.(() => onDone?.());
  });
}
