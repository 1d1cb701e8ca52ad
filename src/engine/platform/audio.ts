/**
 * Sound output behind a small interface: the browser driver installs a Web Audio backend; headless runs
 * use a silent one whose sounds still end after the clip's duration on the engine clock.
 */
import type { AudioClip } from "../assets/assets";
import { engine } from "../core/engine";

export interface PlayOptions {
  loop: boolean;
  volume: number;
}

/** One playing sound. onEnded is called once when it ends by itself or is stopped. */
export interface AudioHandle {
  stop(): void;
  pause(): void;
  resume(): void;
  setVolume(v: number): void;
  setLoop(loop: boolean): void;
  onEnded: (() => void) | null;
}

export interface AudioBackend {
  play(clip: AudioClip, opts: PlayOptions): AudioHandle;
}

/** Silent playback that keeps time: a non-looping sound ends after clip.duration seconds (engine time). */
export class SilentAudioBackend implements AudioBackend {
  play(clip: AudioClip, opts: PlayOptions): AudioHandle {
    let loop = opts.loop;
    let timer = 0;
    let left = Math.max(0, clip.duration) * 1000;
    let startedAt = engine.now();
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      engine.clearTimeout(timer);
      const cb = h.onEnded;
      h.onEnded = null;
      cb?.();
    };
    const arm = () => {
      engine.clearTimeout(timer);
      startedAt = engine.now();
      if (!loop && clip.duration > 0) timer = engine.setTimeout(finish, left);
    };
    const h: AudioHandle = {
      onEnded: null,
      stop: finish,
      pause() {
        if (done) return;
        engine.clearTimeout(timer);
        timer = 0;
        left = Math.max(0, left - (engine.now() - startedAt));
      },
      resume() {
        if (!done && !timer) arm();
      },
      setVolume() {},
      setLoop(l) {
        loop = l;
        if (!done) arm();
      },
    };
    arm();
    return h;
  }
}

let backend: AudioBackend = new SilentAudioBackend();

export const audio = {
  get backend(): AudioBackend {
    return backend;
  },
  /** Replaces the sound output (the browser driver, or a recording fake in tests). */
  setBackend(b: AudioBackend): void {
    backend = b;
  },
};
