// Time for the servers, injected so tests drive it instead of sleeping.

/** A clock: the current time and repeating tasks that run off it. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Runs `fn` every `ms` milliseconds of this clock; returns a function that stops it. */
  every(ms: number, fn: () => void): () => void;
}

/** Wall-clock time and real timers (unref'd, so they never keep the process alive). */
export const systemClock: Clock = {
  now: () => Date.now(),
  every(ms, fn) {
    const h = setInterval(fn, ms);
    h.unref?.();
    return () => clearInterval(h);
  },
};

interface Task {
  ms: number;
  next: number;
  fn: () => void;
  live: boolean;
}

/** A clock that moves only when a test advances it; due tasks run in time order. */
export class ManualClock implements Clock {
  private t: number;
  private tasks: Task[] = [];

  constructor(start = 1_700_000_000_000) {
    this.t = start;
  }

  now(): number {
    return this.t;
  }

  every(ms: number, fn: () => void): () => void {
    const task: Task = { ms: Math.max(1, ms), next: this.t + Math.max(1, ms), fn, live: true };
    this.tasks.push(task);
    return () => {
      task.live = false;
      this.tasks = this.tasks.filter((x) => x !== task);
    };
  }

  /** Moves time forward by `ms`, running every task that falls due on the way. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      let due: Task | undefined;
      for (const task of this.tasks)
        if (task.live && task.next <= end && (!due || task.next < due.next)) due = task;
      if (!due) break;
      this.t = due.next;
      due.next += due.ms;
      due.fn();
    }
    this.t = end;
  }
}
