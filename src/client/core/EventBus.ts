/**
 * The process-wide event bus: server messages re-emitted under their numeric id, and the named events
 * screens use to tell each other of local happenings (busEvents.ts lists them with their arguments).
 * Listeners run synchronously, in the order added.
 */
import { EventEmitter, type Listener } from "../../engine";
import type { BusEvents, BusListener, ListenerArgs } from "./busEvents";

export type { BusEvents, BusListener } from "./busEvents";

/** Events with their argument lists. */
type EventMap = object;
type Args<E, K extends keyof E> = Extract<E[K], unknown[]>;

export class EventBus<E extends EventMap = BusEvents> {
  private static _inst: EventBus | null = null;
  /** The one instance, created on first read. */
  static get inst(): EventBus {
    return (EventBus._inst ??= new EventBus());
  }

  private readonly target = new EventEmitter();

  /** Adds a listener; `target`, when given, is the callback's `this` and identifies it for `off`. */
  on<K extends keyof E & (string | number), T extends (...args: ListenerArgs<E, K>) => void>(
    name: K,
    callback: T,
    target?: unknown,
  ): T {
    return this.target.on(String(name), callback, target);
  }

  /** Like `on`, removed after its first call. */
  once<K extends keyof E & (string | number), T extends (...args: ListenerArgs<E, K>) => void>(
    name: K,
    callback: T,
    target?: unknown,
  ): T {
    return this.target.once(String(name), callback, target);
  }

  /** Adds every listener of a table, each with its own event, under one target. */
  onEach(listeners: readonly BusListener<E>[], target?: unknown): void {
    // each entry pairs a name with a callback of that name's arguments, which BusListener checked
    for (const [name, fn] of listeners as readonly [string | number, Listener][])
      this.target.on(String(name), fn, target);
  }

  /** Calls every listener of the name with the arguments; a listener that throws is logged, the rest still run. */
  emit<K extends keyof E & (string | number)>(name: K, ...args: Args<E, K>): void {
    this.target.emit(String(name), ...args);
  }

  /** Removes the matching listeners; with no callback every listener of that name (also other screens'). */
  off<K extends keyof E & (string | number)>(name: K, callback?: Listener, target?: unknown): void {
    this.target.off(String(name), callback, target);
  }

  /** Removes every listener registered with this target (a screen's clean-up on destroy). */
  targetOff(target: unknown): void {
    this.target.targetOff(target);
  }

  hasListener(name: keyof E & (string | number)): boolean {
    return this.target.hasEventListener(String(name));
  }

  /** Removes every listener of every event: a fresh run of the client (tests). */
  clear(): void {
    this.target.removeAllListeners();
  }

  // The same operations on the class, so `EventBus.on(...)` works whichever way the module was imported.
  static on<
    K extends keyof BusEvents & (string | number),
    T extends (...args: ListenerArgs<BusEvents, K>) => void,
  >(name: K, callback: T, target?: unknown): T {
    return EventBus.inst.on(name, callback, target);
  }
  static once<
    K extends keyof BusEvents & (string | number),
    T extends (...args: ListenerArgs<BusEvents, K>) => void,
  >(name: K, callback: T, target?: unknown): T {
    return EventBus.inst.once(name, callback, target);
  }
  static onEach(listeners: readonly BusListener[], target?: unknown): void {
    EventBus.inst.onEach(listeners, target);
  }
  static emit<K extends keyof BusEvents & (string | number)>(name: K, ...args: Args<BusEvents, K>): void {
    EventBus.inst.emit(name, ...args);
  }
  static off<K extends keyof BusEvents & (string | number)>(
    name: K,
    callback?: Listener,
    target?: unknown,
  ): void {
    EventBus.inst.off(name, callback, target);
  }
  static targetOff(target: unknown): void {
    EventBus.inst.targetOff(target);
  }
  static hasListener(name: keyof BusEvents & (string | number)): boolean {
    return EventBus.inst.hasListener(name);
  }
}

/** One entry of a listener table, its callback typed by its event: `listen(GlobalMsgId.YD_RUMMY_DEAL, (m) => ...)`. */
export function listen<K extends keyof BusEvents & (string | number)>(
  name: K,
  fn: (...args: ListenerArgs<BusEvents, K>) => void,
): BusListener {
  // the pair was typed together just now; the table keeps it as one of its kind
  return [name, fn] as BusListener;
}

export default EventBus.inst;
