/**
 * The show templates `skin/show/<skin>/<skin without its first underscore>`: a node that plays the
 * skin's show skeleton once as soon as it is created; its Skeleton reports the completion.
 */
import { Node, resources, Skeleton, SkeletonData } from "../../engine";
import { showSkeletonPath, showTemplatePath } from "./catalog";
import { SHOW_SKINS, type ShowSkin } from "./show";

/** The animation a show skin plays. */
export const SHOW_ANIMATION: Record<ShowSkin, string> = { show_01: "hupai", show_02: "animation" };

/** Builds the node tree of a show skin's template. */
export function buildShow(skin: ShowSkin): Node {
  const node = new Node(showTemplatePath(skin).split("/").pop()!);
  const data = resources.get(showSkeletonPath(skin), SkeletonData);
  if (!data) throw new Error(`show skeleton ${skin} is not registered`);
  node.setContentSize(data.width, data.height);
  const skeleton = node.addComponent(Skeleton);
  skeleton.premultipliedAlpha = false;
  skeleton.loop = false;
  skeleton.skeletonData = data;
  skeleton.defaultAnimation = SHOW_ANIMATION[skin];
  return node;
}

/** Registers both show templates. */
export function registerShowTemplates(): void {
  for (const skin of SHOW_SKINS) resources.registerTemplate(showTemplatePath(skin), () => buildShow(skin));
}
