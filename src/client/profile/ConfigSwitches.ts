/**
 * The three switches both settings screens show (music, sound, vibration), kept in the local store as
 * "1" or "0" (absent = on) and honoured by the audio service.
 */
import { Toggle } from "../../engine";
import { AudioManager, MUSIC_KEY, SOUND_KEY } from "../core/AudioManager";
import { getLocal, saveLocal } from "../core/storage";

export const SHOCK_KEY = "shockOpen";

/** Whether a switch's key reads on ("1", or nothing stored). */
export function switchOn(key: string): boolean {
  return getLocal(key, "1") === "1";
}

export interface SwitchToggles {
  music: Toggle | null;
  sound: Toggle | null;
  shock: Toggle | null;
}

/** Sets each switch from its key (on every showing, so a change made elsewhere shows here). */
export function showSwitches(t: SwitchToggles): void {
  if (t.music) t.music.isChecked = switchOn(MUSIC_KEY);
  if (t.sound) t.sound.isChecked = switchOn(SOUND_KEY);
  if (t.shock) t.shock.isChecked = switchOn(SHOCK_KEY);
}

/**
 * MUSIC: stores the switch and stops the music at once, or plays the source's music again. When nothing
 * was playing (music was off when the screen's track was asked for), `track` is started instead.
 */
export function onChangeMusic(toggle: Toggle, track?: string): void {
  const on = toggle.isChecked;
  const audio = AudioManager.inst;
  audio.setMusicOpen(on);
  if (on && track && !audio.source?.isPlaying) audio.play(track);
}

/** SOUND: one-shot sounds play only while on. */
export function onChangeSounds(toggle: Toggle): void {
  AudioManager.inst.setSoundOpen(toggle.isChecked);
}

/** SHOCK: the vibration switch, stored for the table's buzz. */
export function onChangeShock(toggle: Toggle): void {
  saveLocal(SHOCK_KEY, toggle.isChecked ? "1" : "0");
}
