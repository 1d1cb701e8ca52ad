/** Listener lists with removal by callback and/or target (Cocos style on/off/once/emit/targetOff). */
import { safeCall } from "./log";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
// biome-ignore lint/suspicious/noExplicitAny: a listener of any event; the typed buses narrow it
export type Listener = (...args: any[]) => void;

interface Entry {
  cb: Listener;
  target: unknown;
  once: boolean;
  capture: boolean;
  removed: boolean;
}

export class EventEmitter {
  private _listeners: Map<string, Entry[]> | null = null;

  /** Adds a listener; `target` is the `this` of the call and lets targetOff remove it. Returns cb. */
  on<T extends Listener>(type: string, cb: T, target?: unknown, useCapture = false): T {
    if (typeof cb !== "function") return cb;
    const map = (this._listeners ??= new Map<string, Entry[]>());
    let list = map.get(type);
    if (!list) map.set(type, (list = []));
    if (list.some((e) => !e.removed && e.cb === cb && e.target === target && e.capture === useCapture))
      return cb;
    list.push({ cb, target, once: false, capture: useCapture, removed: false });
    this._listenersChanged(type);
    return cb;
  }

  once<T extends Listener>(type: string, cb: T, target?: unknown, useCapture = false): T {
    this.on(type, cb, target, useCapture);
    const list = this._listeners?.get(type);
    const e = list?.[list.length - 1];
    if (e && e.cb === cb) e.once = true;
    return cb;
  }

  /** Removes listeners of a type: all of them, those with cb, or those with cb and target. */
  off(type: string, cb?: Listener, target?: unknown, useCapture?: boolean): void {
    const list = this._listeners?.get(type);
    if (!list) return;
    for (const e of list) {
      if (cb && e.cb !== cb) continue;
      if (target !== undefined && e.target !== target) continue;
      if (useCapture !== undefined && e.capture !== useCapture) continue;
      e.removed = true;
    }
    this._compact(type, list);
  }

  /** Removes every listener registered with this target. */
  targetOff(target: unknown): void {
    if (!this._listeners) return;
    for (const [type, list] of this._listeners) {
      for (const e of list) if (e.target === target) e.removed = true;
      this._compact(type, list);
    }
  }

  removeAllListeners(): void {
    if (!this._listeners) return;
    const types = [...this._listeners.keys()];
    this._listeners = null;
    for (const t of types) this._listenersChanged(t);
  }

  hasEventListener(type: string, capture?: boolean): boolean {
    const list = this._listeners?.get(type);
    if (!list) return false;
    return list.some((e) => !e.removed && (capture === undefined || e.capture === capture));
  }

  /** Calls the (non-capture) listeners of a type with the given arguments. */
  emit(type: string, ...args: unknown[]): void {
    this._invoke(type, false, args);
  }

  /** @internal calls one phase's listeners; returns after all were called. */
  _invoke(type: string, capture: boolean, args: unknown[], stopped?: () => boolean): void {
    const list = this._listeners?.get(type);
    if (!list || list.length === 0) return;
    for (const e of list.slice()) {
      if (e.removed || e.capture !== capture) continue;
      if (e.once) {
        e.removed = true;
        this._compact(type, list);
      }
      safeCall(`listener of "${type}"`, e.cb, e.target, ...args);
      if (stopped?.()) break;
    }
  }

  private _compact(type: string, list: Entry[]): void {
    const kept = list.filter((e) => !e.removed);
    if (kept.length === list.length) return;
    list.length = 0;
    list.push(...kept);
    if (kept.length === 0) this._listeners?.delete(type);
    this._listenersChanged(type);
  }

  /** Hook for subclasses that care which event types have listeners. */
  protected _listenersChanged(_type: string): void {}
}

/** An event object that travels through the node tree (capture, target, bubble). */
export class Event {
  static readonly NONE = 0;
  static readonly CAPTURING_PHASE = 1;
  static readonly AT_TARGET = 2;
  static readonly BUBBLING_PHASE = 3;
  target: unknown = null;
  currentTarget: unknown = null;
  eventPhase = 0;
  propagationStopped = false;
  propagationImmediateStopped = false;
  constructor(
    public type: string,
    public bubbles = true,
  ) {}
  stopPropagation(): void {
    this.propagationStopped = true;
  }
  stopPropagationImmediate(): void {
    this.propagationStopped = true;
    this.propagationImmediateStopped = true;
  }
}
