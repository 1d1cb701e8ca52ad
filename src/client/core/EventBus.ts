/**
 * The process-wide event bus: server messages re-emitted under their numeric id, and the named events
 * screens use to tell each other of local happenings. Listeners run synchronously, in the order added.
 */
import { EventEmitter, type Listener } from "../../engine";

export type EventName = string | number;

export class EventBus {
  private static _inst: EventBus | null = null;
  /** The one instance, created on first read. */
  static get inst(): EventBus {
    return (EventBus._inst ??= new EventBus());
  }

  private readonly target = new EventEmitter();

  /** Adds a listener; `target`, when given, is the callback's `this` and identifies it for `off`. */
  on<T extends Listener>(name: EventName, callback: T, target?: unknown): T {
    return this.target.on(String(name), callback, target);
  }

  /** Like `on`, removed after its first call. */
  once<T extends Listener>(name: EventName, callback: T, target?: unknown): T {
    return this.target.once(String(name), callback, target);
  }

  /** Calls every listener of the name with the arguments; a listener that throws is logged, the rest still run. */
  emit(name: EventName, ...args: unknown[]): void {
    this.target.emit(String(name), ...args);
  }

  /** Removes the matching listeners; with no callback every listener of that name (also other screens'). */
  off(name: EventName, callback?: Listener, target?: unknown): void {
    this.target.off(String(name), callback, target);
  }

  /** Removes every listener registered with this target (a screen's clean-up on destroy). */
  targetOff(target: unknown): void {
    this.target.targetOff(target);
  }

  hasListener(name: EventName): boolean {
    return this.target.hasEventListener(String(name));
  }

  // The same operations on the class, so `EventBus.on(...)` works whichever way the module was imported.
  static on<T extends Listener>(name: EventName, callback: T, target?: unknown): T { return EventBus.inst.on(name, callback, target); }
  static once<T extends Listener>(name: EventName, callback: T, target?: unknown): T { return EventBus.inst.once(name, callback, target); }
  static emit(name: EventName, ...args: unknown[]): void { EventBus.inst.emit(name, ...args); }
  static off(name: EventName, callback?: Listener, target?: unknown): void { EventBus.inst.off(name, callback, target); }
  static targetOff(target: unknown): void { EventBus.inst.targetOff(target); }
  static hasListener(name: EventName): boolean { return EventBus.inst.hasListener(name); }
}

export default EventBus.inst;
