/** A recording sound backend for tests: every play is logged; sounds end on the engine clock. */
import type { AudioClip } from "../assets/assets";
import { SilentAudioBackend, type AudioBackend, type AudioHandle, type PlayOptions } from "../platform/audio";

/**
 * A live record: the handle returned by play() keeps changing it, so a test sees the latest
 * volume, loop and pause state, not those at the start.
 */
export interface PlayRecord {
  clip: AudioClip;
  name: string;
  loop: boolean;
  volume: number;
  stopped: boolean;
  paused: boolean;
}

export class RecordingAudioBackend implements AudioBackend {
  readonly plays: PlayRecord[] = [];
  private inner = new SilentAudioBackend();

  play(clip: AudioClip, opts: PlayOptions): AudioHandle {
    const rec: PlayRecord = {
      clip,
      name: clip.path || clip.name,
      loop: opts.loop,
      volume: opts.volume,
      stopped: false,
      paused: false,
    };
    this.plays.push(rec);
    const h = this.inner.play(clip, opts);
    // The caller gets this wrapper and not the inner handle, so each control call updates the
    // record before it is passed on.
    const wrapped: AudioHandle = {
      onEnded: null,
      stop: () => {
        rec.stopped = true;
        h.stop();
      },
      pause: () => {
        rec.paused = true;
        h.pause();
      },
      resume: () => {
        rec.paused = false;
        h.resume();
      },
      setVolume: (v) => {
        rec.volume = v;
        h.setVolume(v);
      },
      setLoop: (l) => {
        rec.loop = l;
        h.setLoop(l);
      },
    };
    // The inner handle's end marks the record stopped, then calls whatever onEnded the wrapper
    // holds at that moment, so a handler set after play() still runs.
    h.onEnded = () => {
      rec.stopped = true;
      wrapped.onEnded?.();
    };
    return wrapped;
  }

  /** Names (paths) of everything played, in order. */
  get names(): string[] {
    return this.plays.map((p) => p.name);
  }
  /** Records of sounds still playing. */
  get playing(): PlayRecord[] {
    // A paused sound still counts here, since only a stop or an end sets `stopped`.
    return this.plays.filter((p) => !p.stopped);
  }
  clear(): void {
    // Empties the same array, so references to it stay valid; handles from earlier plays go on
    // updating their own, now unlisted, records.
    this.plays.length = 0;
  }
}
