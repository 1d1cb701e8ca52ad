/** Web Audio output: clips decoded from a URL or bytes, or rendered by their own function, cached per clip. */
import type { AudioClip } from "../assets/assets";
import type { AudioBackend, AudioHandle, PlayOptions } from "../platform/audio";

/**
 * Decoded buffers are shared between plays, while every start builds its own source and gain
 * nodes, because a Web Audio source node can be started only once.
 */
export class WebAudioBackend implements AudioBackend {
  private ctx: AudioContext | null = null;
  /**
   * Holds the promise, not the finished buffer, so plays that overlap during loading share one
   * decode. A null result stays cached as well. Weak keys let a clip's buffer go once the clip
   * itself is gone.
   */
  private buffers = new WeakMap<AudioClip, Promise<AudioBuffer | null>>();

  /** The context, made on first use (browsers start it suspended until a user gesture). */
  get context(): AudioContext | null {
    if (!this.ctx) {
      try {
        this.ctx = new AudioContext();
      } catch (e) {
        console.warn("[engine] no Web Audio:", e);
      }
    }
    return this.ctx;
  }

  /** Call from a user gesture and when the page returns to the foreground. */
  resume(): void {
    // Reads the field and not the getter, so no context is created merely to resume it.
    void this.ctx?.resume().catch(() => {});
  }
  suspend(): void {
    void this.ctx?.suspend().catch(() => {});
  }

  private buffer(clip: AudioClip): Promise<AudioBuffer | null> {
    let p = this.buffers.get(clip);
    if (!p) {
      const ctx = this.context;
      p = (async () => {
        if (!ctx) return null;
        if (clip.render) return await clip.render(ctx);
        // decodeAudioData detaches the ArrayBuffer it is given, so it gets a copy and clip.data
        // stays usable.
        if (clip.data) return await ctx.decodeAudioData(clip.data.slice(0));
        if (clip.url) return await ctx.decodeAudioData(await (await fetch(clip.url)).arrayBuffer());
        return null;
      })().catch((e) => {
        console.warn(`[engine] sound "${clip.path || clip.name}" could not be prepared:`, e);
        return null;
      });
      this.buffers.set(clip, p);
    }
    return p;
  }

  play(clip: AudioClip, opts: PlayOptions): AudioHandle {
    const ctx = this.context;
    let loop = opts.loop;
    let volume = opts.volume;
    let src: AudioBufferSourceNode | null = null;
    let gain: GainNode | null = null;
    let buf: AudioBuffer | null = null;
    let startedAt = 0;
    let offset = 0;
    let state: "waiting" | "playing" | "paused" | "done" = "waiting";
    // Shared by stop(), a natural end and a failed preparation. The state changes first, so the
    // ended event that stop() causes finds "done", and onEnded is cleared before it is called, so
    // it fires at most once.
    const end = () => {
      if (state === "done") return;
      state = "done";
      try {
        src?.stop();
      } catch {
        /* not started */
      }
      src?.disconnect();
      gain?.disconnect();
      const cb = h.onEnded;
      h.onEnded = null;
      cb?.();
    };
    const start = () => {
      if (!ctx || !buf) return end();
      gain = ctx.createGain();
      gain.gain.value = volume;
      gain.connect(ctx.destination);
      src = ctx.createBufferSource();
      src.buffer = buf;
      src.loop = loop;
      src.connect(gain);
      // A source stopped by pause() still sends its ended event later; comparing with the current
      // source keeps that event from ending a paused or resumed sound.
      const mine = src;
      src.onended = () => {
        if (src === mine && state === "playing") end();
      };
      // The context time at which position 0 would have played. Resuming at time 10 with offset 3
      // gives 7, so a pause at 12 yields offset 5; in a looping 2 s buffer that restarts at 5 % 2
      // = 1. The 1e-3 floor avoids a modulo by zero.
      startedAt = ctx.currentTime - offset;
      src.start(0, offset % Math.max(buf.duration, 1e-3));
      state = "playing";
    };
    const h: AudioHandle = {
      onEnded: null,
      stop: end,
      pause() {
        if (state !== "playing" || !ctx) return;
        offset = ctx.currentTime - startedAt;
        state = "paused";
        const s = src;
        src = null;
        try {
          s?.stop();
        } catch {
          /* ignore */
        }
        s?.disconnect();
        gain?.disconnect();
      },
      resume() {
        if (state === "paused") start();
      },
      setVolume(v) {
        volume = v;
        if (gain) gain.gain.value = v;
      },
      setLoop(l) {
        loop = l;
        if (src) src.loop = l;
      },
    };
    // buffer() turns failures into null, so this callback runs even then and start() ends the
    // sound. It runs after play() has returned, which gives the caller time to set onEnded; a
    // sound stopped meanwhile is "done" and does not start.
    void this.buffer(clip).then((b) => {
      buf = b;
      if (state === "waiting") start();
    });
    return h;
  }
}
