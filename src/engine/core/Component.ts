/**
 * Base of every component. Life-cycle hooks are plain optional methods a subclass defines:
 * onLoad(), onEnable(), start(), update(dt), lateUpdate(dt), onDisable(), onDestroy().
 */
import type { Node } from "./Node";
import { runtime } from "./runtime";
import { scheduler } from "./scheduler";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ComponentClass<T extends Component = Component> = new () => T;

/** Life-cycle state, kept apart from the game's fields. */
export interface LifeState {
  loaded: boolean;
  /** onEnable called and onDisable not since */
  enabled: boolean;
  started: boolean;
  destroyed: boolean;
}

const registry = new Map<string, ComponentClass>();
const names = new Map<ComponentClass, string>();

/** Registers a component class under a name so getComponent("name") finds it (minifier-proof). */
export function registerComponent<T extends Component>(
  name: string,
  cls: ComponentClass<T>,
): ComponentClass<T> {
  registry.set(name, cls);
  if (!names.has(cls)) names.set(cls, name);
  return cls;
}

export function getComponentClass(name: string): ComponentClass | undefined {
  return registry.get(name);
}

export function componentName(cls: ComponentClass): string {
  return names.get(cls) ?? cls.name;
}

export class Component {
  /** The node this component is attached to; set by addComponent before any hook runs. */
  node!: Node;
  /** @internal */
  _lc: LifeState = { loaded: false, enabled: false, started: false, destroyed: false };
  private _enabledFlag = true;

  get enabled(): boolean {
    return this._enabledFlag;
  }
  set enabled(v: boolean) {
    if (this._enabledFlag === v) return;
    this._enabledFlag = v;
    if (this.node?.activeInHierarchy) {
      // imported lazily through the node to avoid a cycle
      if (v) this.node._lifecycle.enableComp(this);
      else this.node._lifecycle.disableComp(this);
    }
  }

  /** True while enabled on an active node (between onEnable and onDisable). */
  get enabledInHierarchy(): boolean {
    return this._lc.enabled;
  }
  get isValid(): boolean {
    return !this._lc.destroyed && !!this.node && this.node.isValid;
  }
  get name(): string {
    return this.node ? `${this.node.name}<${componentName(this.constructor as ComponentClass)}>` : "";
  }
  get uuid(): string {
    return this.node?.uuid ?? "";
  }

  /** @internal timers of a disabled component wait */
  get _timersPaused(): boolean {
    return !this._lc.enabled;
  }

  getComponent<T extends Component>(cls: ComponentClass<T>): T | null;
  getComponent<T = Component>(name: string): T | null;
  getComponent(cls: ComponentClass | string): unknown {
    return this.node.getComponent(cls as string);
  }
  getComponents<T extends Component>(cls: ComponentClass<T>): T[];
  getComponents<T = Component>(name: string): T[];
  getComponents(cls: ComponentClass | string): unknown[] {
    return this.node.getComponents(cls as string);
  }
  addComponent<T extends Component>(cls: ComponentClass<T>): T {
    return this.node.addComponent(cls);
  }
  getComponentInChildren<T extends Component>(cls: ComponentClass<T>): T | null;
  getComponentInChildren<T = Component>(name: string): T | null;
  getComponentInChildren(cls: ComponentClass | string): unknown {
    return this.node.getComponentInChildren(cls as string);
  }

  /** Calls cb once after delaySec seconds of engine time (while this component is enabled). */
  scheduleOnce(cb: (dt: number) => void, delaySec = 0): void {
    scheduler.remove(this, cb);
    scheduler.add(cb, this, this, 0, 1, delaySec * 1000);
  }

  /**
   * Calls cb every intervalSec seconds (0 = every frame), first after delaySec;
   * repeat is the number of calls after the first (Infinity = for ever, the default).
   */
  schedule(cb: (dt: number) => void, intervalSec = 0, repeat = Infinity, delaySec = 0): void {
    scheduler.remove(this, cb);
    const times = repeat === Infinity ? Infinity : Math.max(0, Math.floor(repeat)) + 1;
    scheduler.add(cb, this, this, intervalSec * 1000, times, delaySec * 1000 || intervalSec * 1000);
  }

  unschedule(cb: (dt: number) => void): void {
    scheduler.remove(this, cb);
  }
  unscheduleAllCallbacks(): void {
    scheduler.remove(this);
  }
  isScheduled(cb: (dt: number) => void): boolean {
    return scheduler.has(this, cb);
  }

  /** Destroys this component (deferred to the end of the frame). */
  destroy(): void {
    this.node?.removeComponent(this);
  }

  /** @internal engine time helper for components */
  protected get engineNow(): number {
    return runtime.now;
  }
}
