/**
 * Renders sounds in a worker so a long track never stalls a frame; where no worker can be made
 * (node tests, a failed start) it renders on the spot. Results are kept per path and rate.
 */
import { MUSIC_PATHS, renderSound } from "./catalog";

interface Answer {
  id: number;
  data?: Float32Array;
  error?: string;
}

const results = new Map<string, Promise<Float32Array>>();
const waiting = new Map<number, { resolve: (d: Float32Array) => void; reject: (e: Error) => void }>();
let worker: Worker | null | undefined;
let nextId = 1;

function startWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker === "undefined") return null;
  try {
    const w = new Worker(new URL("./worker.ts", import.meta.url), { type: "module" });
    w.onmessage = (e: MessageEvent<Answer>) => {
      const job = waiting.get(e.data.id);
      if (!job) return;
      waiting.delete(e.data.id);
      if (e.data.data) job.resolve(e.data.data);
      else job.reject(new Error(e.data.error ?? "no samples"));
    };
    w.onerror = (e) => {
      console.warn("[sound] render worker failed, rendering on the main thread", e.message);
      worker = null;
      for (const job of waiting.values()) job.reject(new Error("worker failed"));
      waiting.clear();
    };
    worker = w;
  } catch (err) {
    console.warn("[sound] no render worker, rendering on the main thread", err);
  }
  return worker;
}

function inWorker(w: Worker, path: string, sampleRate: number): Promise<Float32Array> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    w.postMessage({ id, path, sampleRate });
  });
}

function onSpot(path: string, sampleRate: number): Float32Array {
  const data = renderSound(path, sampleRate);
  if (!data) throw new Error(`unknown sound ${path}`);
  return data;
}

/** The samples of a sound path at a rate, rendered in the background when possible. */
export function renderInBackground(path: string, sampleRate: number): Promise<Float32Array> {
  const key = `${path}@${sampleRate}`;
  let result = results.get(key);
  if (!result) {
    const w = startWorker();
    result = w
      ? inWorker(w, path, sampleRate).catch(() => onSpot(path, sampleRate))
      : Promise.resolve().then(() => onSpot(path, sampleRate));
    results.set(key, result);
    result.catch(() => results.delete(key));
  }
  return result;
}

let warmed = false;

/** Once the output's rate is known, renders every music track in the background so it starts at once later. */
export function warmMusic(sampleRate: number): void {
  if (warmed || !startWorker()) return;
  warmed = true;
  for (const path of MUSIC_PATHS) void renderInBackground(path, sampleRate).catch(() => undefined);
}
