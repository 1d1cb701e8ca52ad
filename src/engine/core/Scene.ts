/** The scene root and the Canvas component that keeps the design area's bottom-left at the world origin. */
import { Component, registerComponent } from "./Component";
import { Node } from "./Node";
import { runtime } from "./runtime";

export const DESIGN_WIDTH = 1920;
export const DESIGN_HEIGHT = 1080;

export class Scene extends Node {
  /** Scene name as registered with the director. */
  sceneName = "";
  constructor(name = "Scene") {
    super(name);
    this.setAnchorPoint(0, 0);
  }
  override _wantActive(): boolean {
    return this.active && runtime.scene === this;
  }
  /** The `Canvas` child every scene has. */
  get canvas(): Node | null {
    return this.getChildByName("Canvas");
  }
}

/** On the `Canvas` node: centred so that world (design) coordinates start at its bottom-left corner. */
export class Canvas extends Component {
  static instance: Canvas | null = null;

  onLoad(): void {
    if (this.node.width === 0 && this.node.height === 0)
      this.node.setContentSize(DESIGN_WIDTH, DESIGN_HEIGHT);
    this.node.on(Node.EventType.SIZE_CHANGED, this.align, this);
    this.node.on(Node.EventType.ANCHOR_CHANGED, this.align, this);
    this.align();
  }
  onEnable(): void {
    Canvas.instance = this;
  }
  onDisable(): void {
    if (Canvas.instance === this) Canvas.instance = null;
  }
  onDestroy(): void {
    this.node.targetOff(this);
  }

  /** Keeps the node's rect at the world origin and the scene root the same size. */
  align(): void {
    const n = this.node;
    n.setPosition(n.anchorX * n.width, n.anchorY * n.height);
    n.parent?.setContentSize(n.width, n.height);
  }
}
registerComponent("Canvas", Canvas);

/** A new scene root with a `Canvas` child of the design size (not yet launched). */
export function createScene(name = "Scene"): Scene {
  const scene = new Scene(name);
  scene.sceneName = name;
  const canvas = new Node("Canvas");
  canvas.setContentSize(DESIGN_WIDTH, DESIGN_HEIGHT);
  canvas.setPosition(DESIGN_WIDTH / 2, DESIGN_HEIGHT / 2);
  scene.setContentSize(DESIGN_WIDTH, DESIGN_HEIGHT);
  canvas.addComponent(Canvas);
  scene.addChild(canvas);
  return scene;
}
