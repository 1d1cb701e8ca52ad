// What a Chromium performance trace spent its time on, by event name and thread: the summary the phone
// bench prints with BENCH_PROFILE set, to show where a slow frame goes (script, style, layout, paint, raster).

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Time by thread and event name (ms, complete events only), the largest first; and the longest tasks. */
export function summariseTrace(json: string, top = 12): string {
  const parsed = JSON.parse(json) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const threadName = new Map<string, string>();
  for (const e of events)
    if (e.ph === "M" && e.name === "thread_name") threadName.set(`${e.pid}:${e.tid}`, e.args?.name ?? "?");
  const wanted = (t: string) =>
    t === "CrRendererMain" ||
    t === "Compositor" ||
    t.startsWith("CompositorTileWorker") ||
    t === "VizCompositorThread";
  // a deal trace is summed over the clip alone (the page marks where it starts and ends)
  const mark = (name: string) => events.find((e) => e.name === name && e.ph !== "X")?.ts;
  const from = mark("clip-start") ?? -Infinity;
  const to = mark("clip-end") ?? Infinity;
  const by = new Map<string, number>();
  const tasks: Array<{ ts: number; dur: number; inside: Map<string, number> }> = [];
  const mainTasks: TraceEvent[] = [];
  const mainOther: TraceEvent[] = [];
  for (const e of events) {
    if (e.ph !== "X" || !e.dur || e.ts < from || e.ts > to) continue;
    const t = threadName.get(`${e.pid}:${e.tid}`) ?? "?";
    if (!wanted(t)) continue;
    const thread = t.startsWith("CompositorTileWorker") ? "raster" : t === "CrRendererMain" ? "main" : t;
    const k = `${thread} ${e.name}`;
    by.set(k, (by.get(k) ?? 0) + e.dur / 1000);
    if (thread === "main") (e.name === "RunTask" ? mainTasks : mainOther).push(e);
  }
  mainTasks.sort((a, b) => b.dur! - a.dur!);
  for (const task of mainTasks.slice(0, 5)) {
    const inside = new Map<string, number>();
    for (const e of mainOther)
      if (e.pid === task.pid && e.tid === task.tid && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!)
        inside.set(e.name, (inside.get(e.name) ?? 0) + e.dur! / 1000);
    tasks.push({ ts: task.ts, dur: task.dur! / 1000, inside });
  }
  const lines = [...by]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([k, ms]) => `      ${k.padEnd(44)} ${ms.toFixed(1).padStart(8)} ms`);
  for (const t of tasks) {
    const parts = [...t.inside]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([n, ms]) => `${n} ${ms.toFixed(1)}`);
    lines.push(`      longest task ${t.dur.toFixed(1)} ms: ${parts.join(", ")}`);
  }
  return lines.join("\n");
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** Self time by function of a CDP CPU profile (ms), the largest first. */
export function summariseCpuProfile(
  profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] },
  top = 15,
): string {
  const self = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++)
    self.set(samples[i]!, (self.get(samples[i]!) ?? 0) + (deltas[i] ?? 0) / 1000);
  const by = new Map<string, number>();
  for (const n of profile.nodes) {
    const ms = self.get(n.id) ?? 0;
    if (!ms) continue;
    const f = n.callFrame;
    const file = f.url.slice(f.url.lastIndexOf("/") + 1);
    const k = `${f.functionName || "(anonymous)"} ${file}:${f.lineNumber + 1}`;
    by.set(k, (by.get(k) ?? 0) + ms);
  }
  return [...by]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([k, ms]) => `      js ${k.slice(0, 70).padEnd(70)} ${ms.toFixed(1).padStart(8)} ms`)
    .join("\n");
}
