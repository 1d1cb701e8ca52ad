/**
 * Background music and short sounds through one audio source that survives scene changes.
 * The player's switches ("musicOpen", "soundOpen") are read once the clip has loaded.
 */
import { AudioClip, AudioSource, director, Node, resources } from "../../engine";
import { devWarn } from "./log";
import { getLocal, saveLocal } from "./storage";

export const MUSIC_KEY = "musicOpen";
export const SOUND_KEY = "soundOpen";

export class AudioManager {
  private static _inst: AudioManager | null = null;
  /** The one instance, created on first use. */
  static get inst(): AudioManager {
    return (AudioManager._inst ??= new AudioManager());
  }

  private node: Node | null = null;
  private _source: AudioSource | null = null;
  /** settles once the sounds are registered; plays asked for before then wait for it */
  private ready: Promise<void> | null = null;
  /** counts music changes (play, stop): a track that waited for the sounds plays only if still wanted */
  private musicTurn = 0;

  private constructor() {
    this.ensureSource();
  }

  /** The shared source; made again if its node was lost (a scene built before any existed, test resets). */
  get source(): AudioSource | null {
    return this.ensureSource();
  }

  private ensureSource(): AudioSource | null {
    if (this.node?.isValid && this._source?.isValid && this.node.parent) return this._source;
    const scene = director.getScene();
    if (!scene) return null;
    const prevClip = this._source?.clip ?? null;
    const node = new Node("__audioMgr__");
    scene.addChild(node);
    director.addPersistRootNode(node);
    this.node = node;
    this._source = node.addComponent(AudioSource);
    this._source.clip = prevClip;
    return this._source;
  }

  /** True when the music switch is on (default on). */
  get musicOpen(): boolean {
    return getLocal(MUSIC_KEY, "1") === "1";
  }
  /** True when the sound switch is on (default on). */
  get soundOpen(): boolean {
    return getLocal(SOUND_KEY, "1") === "1";
  }

  /**
   * Holds plays until `registered` settles: the generated sounds load as a chunk of their own, and the
   * first scene (after a reload, a running table at once) asks for its music before they are in.
   */
  waitForSounds(registered: Promise<unknown>): void {
    const gate: Promise<void> = registered.then(
      () => undefined,
      () => undefined,
    );
    this.ready = gate;
    void gate.then(() => {
      if (this.ready === gate) this.ready = null;
    });
  }

  private whenReady(fn: () => void): void {
    if (this.ready) void this.ready.then(fn);
    else fn();
  }

  /** Loads the clip and, when music is on, makes it the source's looping clip. */
  play(path: string, volume = 1): void {
    const turn = ++this.musicTurn;
    this.whenReady(() => {
      if (turn === this.musicTurn) this.startMusic(path, volume, turn);
    });
  }

  private startMusic(path: string, volume: number, turn: number): void {
    resources.load(path, AudioClip, (err, clip) => {
      if (err || !clip) {
        devWarn(`music "${path}" could not be loaded`);
        return;
      }
      if (turn !== this.musicTurn) return;
      if (!this.musicOpen) return;
      const src = this.source;
      if (!src) {
        devWarn(`no scene to play "${path}" in`);
        return;
      }
      src.stop();
      src.clip = clip;
      src.loop = true;
      src.play();
      src.volume = volume;
    });
  }

  /** Loads the clip and, when sounds are on, plays it once over whatever plays. */
  playOneShot(path: string, volume = 1): void {
    this.whenReady(() => this.startOneShot(path, volume));
  }

  private startOneShot(path: string, volume: number): void {
    resources.load(path, AudioClip, (err, clip) => {
      if (err || !clip) {
        devWarn(`sound "${path}" could not be loaded`);
        return;
      }
      if (!this.soundOpen) return;
      this.source?.playOneShot(clip, volume);
    });
  }

  stop(): void {
    this.musicTurn++;
    if (this._source?.isValid) this._source.stop();
  }
  pause(): void {
    this._source?.isValid && this._source.pause();
  }
  /** Plays the source's current clip again. */
  resume(): void {
    const src = this.source;
    if (!src?.clip) return;
    src.loop = true;
    src.resume();
  }

  /** The settings switch for music: writes it and stops or resumes the music at once. */
  setMusicOpen(on: boolean): void {
    saveLocal(MUSIC_KEY, on ? "1" : "0");
    if (on) this.resume();
    else this.stop();
  }

  /** The settings switch for short sounds. */
  setSoundOpen(on: boolean): void {
    saveLocal(SOUND_KEY, on ? "1" : "0");
  }
}
