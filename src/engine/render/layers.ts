/**
 * Which drawn nodes get a compositor layer of their own. Without a GPU every repaint is rasterised in
 * software, so a node the compositor moves or fades costs far less than one repainted each frame; but
 * making or dropping a layer has the browser raster its area again, so only nodes whose transform or
 * opacity really changes in two frames running are lifted, and resting ones are dropped a few a frame.
 */

/** What the policy keeps per node (the renderer's view carries it). */
export interface LayerState {
  /** frame in which the transform or opacity last changed */
  changedAt?: number;
  /** frame in which it was last drawn turned */
  turnedAt?: number;
  /** has its own layer */
  lifted?: boolean;
}

/** A lifted node that has not changed for this many frames is dropped. */
export const REST_FRAMES = 30;
/** A node drawn turned within this many frames is never lifted (a turned layer costs more to draw without a GPU). */
export const TURN_FRAMES = 30;
/** At most this many layers are dropped per frame, so a crowd coming to rest is not rastered again in one frame. */
export const DROPS_PER_FRAME = 6;

export class LayerPolicy<S extends LayerState> {
  private frame = 0;
  private readonly lifted = new Set<S>();

  /** Starts the next frame. */
  nextFrame(): void {
    this.frame++;
  }

  /**
   * A node's transform or opacity was written with a value other than the last one (never its first
   * value). Returns whether its lifted state flipped, so the caller writes the hint.
   */
  changed(s: S, turned: boolean): boolean {
    const running = s.changedAt !== undefined && s.changedAt >= this.frame - 1;
    s.changedAt = this.frame;
    if (turned) s.turnedAt = this.frame;
    const recentlyTurned = s.turnedAt !== undefined && s.turnedAt >= this.frame - TURN_FRAMES;
    // an unchanged verdict within this frame (transform and opacity both written) keeps the layer
    const want = recentlyTurned ? false : running || !!s.lifted;
    if (want === !!s.lifted) return false;
    s.lifted = want;
    if (want) this.lifted.add(s);
    else this.lifted.delete(s);
    return true;
  }

  /** The lifted nodes to drop this frame (they have rested long enough); each is marked dropped. */
  resting(): S[] {
    const out: S[] = [];
    for (const s of this.lifted) {
      if (out.length >= DROPS_PER_FRAME) break;
      if ((s.changedAt ?? 0) >= this.frame - REST_FRAMES) continue;
      out.push(s);
    }
    for (const s of out) {
      s.lifted = false;
      this.lifted.delete(s);
    }
    return out;
  }

  /** Forgets a node whose drawing is gone. */
  forget(s: S): void {
    this.lifted.delete(s);
  }

  clear(): void {
    this.lifted.clear();
  }

  /** How many nodes are lifted now (checks and tools). */
  get size(): number {
    return this.lifted.size;
  }
}
