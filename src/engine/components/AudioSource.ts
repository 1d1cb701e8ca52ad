/** Plays one clip (music: loop it) plus fire-and-forget one-shots, through the installed AudioBackend. */
import type { AudioClip } from "../assets/assets";
import { Component, registerComponent } from "../core/Component";
import { safeCall } from "../core/log";
import { audio, type AudioHandle } from "../platform/audio";

/**
 * The state lives in two fields: a null __handle means stopped, otherwise __paused tells paused
 * from playing. Setters store their value and pass it to the current handle, so a change also
 * reaches a clip already started.
 */
export class AudioSource extends Component {
  clip: AudioClip | null = null;
  playOnLoad = false;
  private _loop = false;
  private _volume = 1;
  private _mute = false;
  private __handle: AudioHandle | null = null;
  private __paused = false;
  /**
   * One-shots still running, held so onDestroy can stop them; onDisable stops just the main clip.
   */
  private __shots = new Set<AudioHandle>();

  get loop(): boolean {
    return this._loop;
  }
  set loop(v: boolean) {
    this._loop = !!v;
    this.__handle?.setLoop(this._loop);
  }
  /** 0..1 */
  get volume(): number {
    return this._volume;
  }
  set volume(v: number) {
    // Clamps to 0..1, so 1.7 becomes 1 and -0.2 becomes 0; NaN and infinities become 1.
    this._volume = Math.max(0, Math.min(1, Number.isFinite(v) ? v : 1));
    this.__handle?.setVolume(this._mute ? 0 : this._volume);
  }
  get mute(): boolean {
    return this._mute;
  }
  set mute(v: boolean) {
    // The stored volume stays untouched, so unmuting brings it back.
    this._mute = !!v;
    this.__handle?.setVolume(this._mute ? 0 : this._volume);
  }
  get isPlaying(): boolean {
    return !!this.__handle && !this.__paused;
  }
  get isPaused(): boolean {
    return !!this.__handle && this.__paused;
  }

  onEnable(): void {
    if (this.playOnLoad && this.clip && !this.__handle) this.play();
  }
  onDisable(): void {
    this.stop();
  }
  onDestroy(): void {
    this.stop();
    // Loops over a copy because a handle's onEnded removes it from the set.
    for (const h of [...this.__shots]) h.stop();
  }

  /** Plays `clip` from the start (stopping what this source played). */
  play(): void {
    this.stop();
    const clip = this.clip;
    if (!clip) return;
    const h = safeCall("audio play", audio.backend.play, audio.backend, clip, {
      loop: this._loop,
      volume: this._mute ? 0 : this._volume,
    });
    if (!h) return;
    this.__handle = h;
    this.__paused = false;
    h.onEnded = () => {
      // A late end from an earlier handle must not clear the one that replaced it.
      if (this.__handle === h) {
        this.__handle = null;
        this.__paused = false;
      }
    };
  }

  stop(): void {
    const h = this.__handle;
    // State is cleared first, so an onEnded raised inside h.stop() no longer matches and changes
    // nothing.
    this.__handle = null;
    this.__paused = false;
    h?.stop();
  }

  pause(): void {
    if (!this.__handle || this.__paused) return;
    this.__paused = true;
    this.__handle.pause();
  }

  /** Resumes a paused sound; with nothing paused or playing, plays the clip again. */
  resume(): void {
    if (this.__handle && this.__paused) {
      this.__paused = false;
      this.__handle.resume();
      return;
    }
    if (!this.__handle && this.clip) this.play();
  }

  /** Plays a clip once over whatever plays. */
  playOneShot(clip: AudioClip, volume = 1): void {
    if (!clip) return;
    // Mute is read once, at the start; later mute or volume changes do not reach a running
    // one-shot.
    const h = safeCall("audio one-shot", audio.backend.play, audio.backend, clip, {
      loop: false,
      volume: this._mute ? 0 : Math.max(0, Math.min(1, volume)),
    });
    if (!h) return;
    this.__shots.add(h);
    h.onEnded = () => this.__shots.delete(h);
  }
}
registerComponent("AudioSource", AudioSource);
