// The console page: plain HTML, CSS and a script of its own (no framework, nothing from the network).
// Everything a player wrote (names, texts) is put in with textContent, never as HTML.

export const CONSOLE_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Rummy operator console</title><link rel="icon" href="data:,"><link rel="stylesheet" href="/console/app.css"></head>
<body>
<header><h1>Rummy operator console</h1><span id="who"></span><button id="logout" hidden>Log out</button></header>
<main>
<section id="login-box" hidden><h2>Operator login</h2>
<form id="login"><label>Your name <input name="name" autocomplete="username" required maxlength="40"></label>
<label>Password (the admin secret) <input name="password" type="password" autocomplete="current-password" required></label>
<button type="submit">Log in</button><p class="error" id="login-error" role="alert"></p></form></section>
<div id="app" hidden>
<section id="charts"><h2>Now</h2><div class="charts">
<figure><figcaption>Players online <b id="v-players">–</b></figcaption><svg id="c-players" viewBox="0 0 300 60"></svg></figure>
<figure><figcaption>Tables running <b id="v-tables">–</b></figcaption><svg id="c-tables" viewBox="0 0 300 60"></svg></figure>
<figure><figcaption>Moves per second <b id="v-moves">–</b></figcaption><svg id="c-moves" viewBox="0 0 300 60"></svg></figure>
</div><p id="nodes" class="muted"></p></section>
<section><h2>Find a player</h2><form id="find"><input name="q" placeholder="uid or name" required maxlength="64"><button type="submit">Find</button></form>
<table id="found"><thead><tr><th>uid</th><th>name</th><th>created</th><th>last login</th></tr></thead><tbody></tbody></table></section>
<section id="player" hidden><h2>Player <span id="p-title"></span></h2>
<div class="cols"><div><h3>Account</h3><dl id="p-account"></dl><h3>Balances</h3><dl id="p-balances"></dl><h3>In force</h3><ul id="p-sanctions"></ul></div>
<div><h3>Adjust a balance</h3><form id="adjust"><select name="asset"><option>coin</option><option>diamond</option><option>renamer</option></select>
<input name="delta" type="number" step="1" placeholder="+100 or -100" required><input name="reason" placeholder="reason (required)" required minlength="3" maxlength="200"><button type="submit">Adjust</button></form>
<h3>Mute or ban</h3><form id="sanction"><select name="kind"><option value="mute">mute chat</option><option value="ban">ban</option></select>
<input name="minutes" type="number" min="1" step="1" value="60" required><span class="muted">minutes</span><input name="reason" placeholder="reason (required)" required minlength="3" maxlength="200"><button type="submit">Apply</button></form>
<p><button id="lift-mute" type="button">Lift mute</button> <button id="lift-ban" type="button">Lift ban</button></p>
<h3>Identity check</h3><p id="p-kyc" class="muted"></p><form id="kyc"><select name="verdict"><option value="verify">verify</option><option value="reject">reject</option></select>
<input name="reason" placeholder="reason (required)" required minlength="3" maxlength="200"><button type="submit">Decide</button></form>
<h3>Mail this player</h3><form id="mail-one"><input name="title" placeholder="title" required maxlength="60"><input name="body" placeholder="text" required maxlength="1000"><button type="submit">Send mail</button></form></div></div>
<p class="status" id="p-status" role="status"></p>
<h3>Ledger (latest 50)</h3><table id="p-ledger"><thead><tr><th>time</th><th>source</th><th>asset</th><th>change</th><th>balance</th><th>ref</th></tr></thead><tbody></tbody></table>
<h3>Games</h3><table id="p-games"><thead><tr><th>ended</th><th>variant</th><th>stake</th><th>won</th><th>chips</th></tr></thead><tbody></tbody></table>
<div class="cols"><div><h3>Purchases</h3><table id="p-purchases"><thead><tr><th>time</th><th>order</th><th>price (₹)</th><th>status</th></tr></thead><tbody></tbody></table></div>
<div><h3>Withdrawals</h3><table id="p-withdrawals"><thead><tr><th>time</th><th>id</th><th>amount</th><th>status</th></tr></thead><tbody></tbody></table></div></div>
<h3>Operator actions on this player</h3><table id="p-actions"><thead><tr><th>time</th><th>who</th><th>action</th><th>detail</th></tr></thead><tbody></tbody></table></section>
<section><h2>Running tables <button id="reload-tables" type="button">Reload</button></h2>
<table id="tables"><thead><tr><th>node</th><th>desk</th><th>variant</th><th>stake</th><th>phase</th><th>players</th><th>close (reason)</th></tr></thead><tbody></tbody></table>
<p class="status" id="t-status" role="status"></p></section>
<section><h2>Notice to every player</h2><form id="notice"><input name="text" placeholder="text" required maxlength="500"><button type="submit">Send notice</button></form><p class="status" id="n-status" role="status"></p></section>
<section><h2>Recent operator actions</h2><table id="actions"><thead><tr><th>time</th><th>who</th><th>action</th><th>uid</th><th>detail</th></tr></thead><tbody></tbody></table></section>
</div></main><script src="/console/app.js"></script></body></html>`;

/**
 * The elements the page starts with or toggles as hidden (the log-out button, #login-box, #app,
 * #player) get no display rule here; giving one a display of its own would override the hidden
 * attribute and leave it visible. Inline styles are blocked by the content policy sent with the
 * page, so styling has to be done through this sheet. The classes pick, plus, minus, bad, danger
 * and muted are put on elements by the script, so a rename has to be made in both. The three chart
 * columns stay at any width, while .cols falls to one column at 900px or less.
 */
export const CONSOLE_CSS = `
:root { color-scheme: dark; --bg:#17101f; --panel:#231a2e; --gold:#e8b84a; --text:#f3eef7; --muted:#a898b5; --red:#e5534b; --green:#57c27a; }
* { box-sizing: border-box; }
body { margin:0; background:var(--bg); color:var(--text); font:15px/1.45 system-ui, sans-serif; }
header { display:flex; align-items:center; gap:16px; padding:12px 24px; background:#0e0914; border-bottom:1px solid #3a2c48; }
h1 { font-size:20px; margin:0; color:var(--gold); flex:1; }
h2 { font-size:17px; color:var(--gold); margin:0 0 10px; } h3 { font-size:14px; margin:14px 0 6px; color:var(--muted); text-transform:uppercase; letter-spacing:.05em; }
main { padding:16px 24px; max-width:1280px; margin:auto; }
section { background:var(--panel); border-radius:10px; padding:14px 18px; margin-bottom:16px; }
form { display:flex; flex-wrap:wrap; gap:8px; align-items:center; margin:4px 0; }
label { display:flex; flex-direction:column; gap:4px; font-size:13px; color:var(--muted); }
input, select { background:#120c19; color:var(--text); border:1px solid #4a3a5a; border-radius:6px; padding:7px 9px; font:inherit; min-width:0; }
button { background:var(--gold); color:#241705; border:0; border-radius:6px; padding:8px 14px; font:inherit; font-weight:600; cursor:pointer; }
button.danger { background:var(--red); color:#fff; } button:disabled { background:#555; color:#999; cursor:default; }
#login-box { max-width:420px; margin:40px auto; } #login { flex-direction:column; align-items:stretch; }
table { border-collapse:collapse; width:100%; font-size:13px; } th, td { text-align:left; padding:5px 8px; border-bottom:1px solid #3a2c48; vertical-align:top; }
th { color:var(--muted); font-weight:600; } tbody tr:hover { background:#2d2239; }
tr.pick { cursor:pointer; } dl { display:grid; grid-template-columns:max-content 1fr; gap:2px 12px; margin:0; } dt { color:var(--muted); } dd { margin:0; }
.cols { display:grid; grid-template-columns:1fr 1fr; gap:18px; } @media (max-width:900px) { .cols { grid-template-columns:1fr; } }
.charts { display:grid; grid-template-columns:repeat(3, 1fr); gap:14px; } figure { margin:0; } figcaption { font-size:13px; color:var(--muted); } figcaption b { color:var(--text); font-size:18px; margin-left:6px; }
svg { width:100%; height:60px; background:#120c19; border-radius:6px; } svg polyline { fill:none; stroke:var(--gold); stroke-width:2; }
.error { color:var(--red); min-height:1.2em; } .status { min-height:1.2em; color:var(--green); } .status.bad { color:var(--red); } .muted { color:var(--muted); }
.plus { color:var(--green); } .minus { color:var(--red); } td input { width:160px; }
`;

/**
 * The last statement asks for the session and opens showApp or showLogin; the other requests go
 * through call, which throws on a bad status or ok:false and, outside login, shows the login box
 * on 401. The act forms send current, which openPlayer sets only once the player has loaded. In
 * rows, null means a list that is not kept, an empty one "none". The moves rate needs two
 * summaries: 1000 then 1050 moves over 5 seconds shows 10.0, and the first shows 0. Inside this
 * template literal a backtick, backslash or dollar-brace would need escaping.
 */
export const CONSOLE_JS = `"use strict";
const $ = (s) => document.querySelector(s);
const el = (tag, text, cls) => { const e = document.createElement(tag); if (text !== undefined && text !== null) e.textContent = String(text); if (cls) e.className = cls; return e; };
const time = (ms) => (ms ? new Date(Number(ms)).toISOString().slice(0, 19).replace("T", " ") : "–");
async function call(method, path, body) {
  const r = await fetch(path, { method, headers: body ? { "content-type": "application/json" } : {}, body: body ? JSON.stringify(body) : undefined, credentials: "same-origin" });
  let j = {}; try { j = await r.json(); } catch {}
  if (r.status === 401 && path !== "/console/login") { showLogin(); throw new Error(j.error || "log in first"); }
  if (!r.ok || j.ok === false) throw new Error(j.error || ("failed (" + r.status + ")"));
  return j;
}
function rows(table, list, cells, onPick) {
  const tb = $(table + " tbody"); tb.replaceChildren();
  if (!list || list.length === 0) { const tr = el("tr"); const td = el("td", list === null ? "not kept on this install" : "none", "muted"); td.colSpan = 9; tr.append(td); tb.append(tr); return; }
  for (const item of list) { const tr = el("tr"); for (const c of cells(item)) tr.append(c instanceof Node ? wrap(c) : el("td", c)); if (onPick) { tr.className = "pick"; tr.addEventListener("click", () => onPick(item)); } tb.append(tr); }
}
const wrap = (n) => { const td = el("td"); td.append(n); return td; };
function status(id, text, bad) { const s = $(id); s.textContent = text; s.className = "status" + (bad ? " bad" : ""); }
function showLogin() { $("#login-box").hidden = false; $("#app").hidden = true; $("#logout").hidden = true; $("#who").textContent = ""; }
function showApp(who) { $("#login-box").hidden = true; $("#app").hidden = false; $("#logout").hidden = false; $("#who").textContent = "Operator: " + who; refresh(); loadTables(); loadActions(); }
$("#login").addEventListener("submit", async (e) => {
  e.preventDefault(); const f = new FormData(e.target);
  try { const j = await call("POST", "/console/login", { name: f.get("name"), password: f.get("password") }); e.target.reset(); $("#login-error").textContent = ""; showApp(j.who); }
  catch (err) { $("#login-error").textContent = err.message; }
});
$("#logout").addEventListener("click", async () => { await call("POST", "/console/logout"); showLogin(); });
$("#find").addEventListener("submit", async (e) => {
  e.preventDefault(); const q = new FormData(e.target).get("q");
  try { const j = await call("GET", "/console/api/find?q=" + encodeURIComponent(q)); rows("#found", j.value, (p) => [p.uid, p.playername, time(p.created_at), time(p.last_login_at)], (p) => openPlayer(p.uid)); if (j.value.length === 1) openPlayer(j.value[0].uid); }
  catch (err) { rows("#found", [], () => []); }
});
let current = 0;
async function openPlayer(uid) {
  const j = await call("GET", "/console/api/player?uid=" + uid); const p = j.value; current = uid;
  $("#player").hidden = false; $("#p-title").textContent = uid + " · " + p.account.playername + (p.online ? " · online on " + p.online : " · offline");
  const dl = (id, obj) => { const d = $(id); d.replaceChildren(); for (const [k, v] of Object.entries(obj)) { d.append(el("dt", k), el("dd", k.endsWith("_at") ? time(v) : v)); } };
  dl("#p-account", { uid: p.account.uid, name: p.account.playername, login: p.account.isbindfb ? "Facebook" : p.account.logintype === 1 ? "guest" : "kind " + p.account.logintype, vip: p.account.svip, created_at: p.account.created_at, last_login_at: p.account.last_login_at, friends: p.friends === null ? "–" : p.friends, mails: p.mails ? p.mails.total + " (" + p.mails.unread + " unread)" : "–" });
  dl("#p-balances", p.balances);
  const ul = $("#p-sanctions"); ul.replaceChildren(); if (p.sanctions.length === 0) ul.append(el("li", "nothing", "muted"));
  for (const s of p.sanctions) ul.append(el("li", s.kind + " until " + time(s.until) + " — " + s.reason + " (" + s.by + ")"));
  rows("#p-ledger", p.ledger, (r) => [time(r.ts), r.source, r.asset, el("span", (r.delta > 0 ? "+" : "") + r.delta, r.delta > 0 ? "plus" : "minus"), r.balance, r.ref || ""]);
  rows("#p-games", p.games, (g) => [time(g.ended_at), g.variant, g.basecoin, g.win ? "yes" : "no", g.wincoin]);
  rows("#p-purchases", p.purchases, (o) => [time(o.created_at), o.orderid, (o.price_paise / 100).toFixed(2), o.status]);
  rows("#p-withdrawals", p.withdrawals, (w) => [time(w.created_at), w.id, w.amount, w.status]);
  rows("#p-actions", p.actions, (a) => [time(a.ts), a.operator, a.action, a.detail]);
  const kycWords = ["none sent", "sent, waiting for review", "verified", "rejected"];
  $("#p-kyc").textContent = p.kyc ? (kycWords[p.kyc.status] || "state " + p.kyc.status) + " · IFSC " + p.kyc.ifsc + " · sent " + time(p.kyc.submitted_at) : "none sent";
}
const act = (form, path, fields, after) => $(form).addEventListener("submit", async (e) => {
  e.preventDefault(); const f = new FormData(e.target);
  try { const j = await call("POST", path, { uid: current, ...fields(f) }); status("#p-status", after(j.value)); e.target.reset(); await openPlayer(current); loadActions(); }
  catch (err) { status("#p-status", err.message, true); }
});
act("#adjust", "/console/api/adjust", (f) => ({ asset: f.get("asset"), delta: Number(f.get("delta")), reason: f.get("reason") }), (v) => "Done: the balance is now " + v.balance);
act("#sanction", "/console/api/sanction", (f) => ({ kind: f.get("kind"), minutes: Number(f.get("minutes")), reason: f.get("reason") }), (v) => v.kind + " until " + time(v.until));
act("#kyc", "/console/api/kyc", (f) => ({ verdict: f.get("verdict"), reason: f.get("reason") }), (v) => v.status === 2 ? "Identity verified" : "Identity check rejected");
act("#mail-one", "/console/api/mail", (f) => ({ title: f.get("title"), body: f.get("body") }), (v) => "Mail sent");
for (const kind of ["mute", "ban"]) $("#lift-" + kind).addEventListener("click", async () => {
  try { const j = await call("POST", "/console/api/lift", { uid: current, kind }); status("#p-status", j.value.lifted ? kind + " lifted" : "no " + kind + " was in force"); await openPlayer(current); loadActions(); }
  catch (err) { status("#p-status", err.message, true); }
});
async function loadTables() {
  try {
    const j = await call("GET", "/console/api/tables");
    rows("#tables", j.value, (t) => {
      const f = el("form"); const reason = el("input"); reason.placeholder = "reason"; reason.required = true; reason.minLength = 3; reason.maxLength = 200; reason.name = "reason";
      const b = el("button", "Close", "danger"); b.type = "submit"; f.append(reason, b);
      f.addEventListener("submit", async (e) => { e.preventDefault();
        try { const r = await call("POST", "/console/api/close-table", { node: t.node, deskid: t.deskid, reason: reason.value }); status("#t-status", "Table " + t.deskid + " closed: " + r.value.refunded + " chips of stakes given back"); loadTables(); loadActions(); }
        catch (err) { status("#t-status", err.message, true); } });
      return [t.node, t.deskid, t.variant + (t.friend ? " (friends)" : ""), t.stake, t.phase, t.players.map((p) => p.playername + (p.bot ? " (bot)" : "")).join(", "), f];
    });
  } catch (err) { status("#t-status", err.message, true); }
}
$("#reload-tables").addEventListener("click", loadTables);
$("#notice").addEventListener("submit", async (e) => { e.preventDefault();
  try { const j = await call("POST", "/console/api/notice", { text: new FormData(e.target).get("text") }); status("#n-status", "Sent to " + j.value.delivered + " players online"); e.target.reset(); loadActions(); }
  catch (err) { status("#n-status", err.message, true); } });
async function loadActions() { try { const j = await call("GET", "/console/api/actions"); rows("#actions", j.value, (a) => [time(a.ts), a.operator, a.action, a.uid || "", a.detail]); } catch {} }
const series = { players: [], tables: [], moves: [] }; let lastMoves = null;
function draw(id, values) {
  const svg = $(id); if (values.length === 1) values = [values[0], values[0]]; const max = Math.max(1, ...values); const pts = values.map((v, i) => (i * 300 / Math.max(1, 59)).toFixed(1) + "," + (58 - (v / max) * 54).toFixed(1)).join(" ");
  const line = document.createElementNS("http://www.w3.org/2000/svg", "polyline"); line.setAttribute("points", pts); svg.replaceChildren(line);
}
async function refresh() {
  try {
    const j = await call("GET", "/console/api/summary"); const v = j.value;
    const rate = lastMoves === null ? 0 : Math.max(0, (v.moves - lastMoves.moves) / Math.max(1, (v.time - lastMoves.time) / 1000)); lastMoves = v;
    for (const [k, x] of [["players", v.players], ["tables", v.tables], ["moves", rate]]) { series[k].push(x); if (series[k].length > 60) series[k].shift(); draw("#c-" + k, series[k]); $("#v-" + k).textContent = k === "moves" ? x.toFixed(1) : x; }
    $("#nodes").textContent = v.nodes.map((n) => n.id + ": " + n.players + " players, " + n.tables + " tables" + (n.draining ? " (draining)" : "")).join(" · ") || "no live node";
  } catch {}
}
setInterval(() => { if (!$("#app").hidden) refresh(); }, 5000);
fetch("/console/api/session", { credentials: "same-origin" }).then(async (r) => { const j = await r.json(); if (j.ok) showApp(j.who); else showLogin(); }, showLogin);
`;
