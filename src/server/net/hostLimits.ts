// What one client address may hold on a server: open sockets, sockets not yet logged in, and logins
// a minute. The limits are wide on purpose: hundreds of honest players may share one carrier-grade
// NAT address, while one host's flood must not take the server from everyone else.
import type { IncomingMessage } from "node:http";
import { isIPv4, isIPv6 } from "node:net";
import type { Clock } from "../clock.js";

export interface HostLimitSettings {
  /** Open sockets one address may hold. */
  connections: number;
  /** Of those, sockets that have not logged in yet. */
  unauthenticated: number;
  /** Login messages one address may send in a minute (a bucket that refills evenly). */
  loginsPerMinute: number;
  /**
   * Messages one address may send a second over all its sockets (a bucket of two seconds' worth).
   * Past it, a socket sending more than its share of that is closed; the quiet ones go on.
   */
  messagesPerSecond: number;
}

/** A socket's share of its address's messages is never taken below this many a second. */
const MIN_SHARE = 4;

/** Why an address is refused a new socket, as the metrics count it. */
export type HostRefusal = "host_connections" | "host_unauthenticated" | "host_logins";

/** One address's counts; a socket keeps its address's entry (which lives while a socket is open). */
export interface HostState {
  conns: number;
  unauth: number;
  logins: number;
  refillAt: number;
  messages: number;
  messagesAt: number;
}

/**
 * The accounting key of a client address: an IPv4 address as it is (IPv4-mapped IPv6 too), an IPv6
 * address by its /64, the block one subscriber line is given.
 */
export function hostKey(address: string | undefined): string {
  if (!address) return "?";
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (isIPv4(address)) return address;
  if (!isIPv6(address)) return address;
  const [head, tail = ""] = address.split("::");
  const left = head ? head.split(":") : [];
  const right = tail ? tail.split(":") : [];
  const groups = address.includes("::")
    ? [...left, ...Array(8 - left.length - right.length).fill("0"), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(":")}::/64`;
}

/**
 * The client's address: the socket's peer, or, when the peer is a trusted reverse proxy, the last
 * address in X-Forwarded-For that is not one (every proxy appends the address it heard from).
 */
export function clientAddress(req: IncomingMessage, trusted: ReadonlySet<string>): string {
  const peer = hostKey(req.socket.remoteAddress);
  if (trusted.size === 0 || !trusted.has(peer)) return peer;
  const header = req.headers["x-forwarded-for"];
  const hops = (Array.isArray(header) ? header.join(",") : (header ?? ""))
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hostKey(hops[i]!.replace(/^\[(.*)\]$/, "$1"));
    if (!isIPv4(hop) && !hop.endsWith("::/64")) return peer;
    if (!trusted.has(hop)) return hop;
  }
  return peer;
}

/** Counts per address; entries go when an address holds nothing and its login bucket is full again. */
export class HostLimits {
  private readonly hosts = new Map<string, HostState>();

  constructor(
    private readonly limits: HostLimitSettings,
    private readonly clock: Clock,
  ) {}

  private state(key: string): HostState {
    let s = this.hosts.get(key);
    if (!s) {
      const now = this.clock.now();
      s = {
        conns: 0,
        unauth: 0,
        logins: this.limits.loginsPerMinute,
        refillAt: now,
        messages: 2 * this.limits.messagesPerSecond,
        messagesAt: now,
      };
      this.hosts.set(key, s);
    }
    return s;
  }

  private refill(s: HostState): void {
    const now = this.clock.now();
    const cap = this.limits.loginsPerMinute;
    s.logins = Math.min(cap, s.logins + ((now - s.refillAt) * cap) / 60_000);
    s.refillAt = now;
  }

  private forget(key: string, s: HostState): void {
    if (s.conns > 0) return;
    this.refill(s);
    if (s.logins >= this.limits.loginsPerMinute) this.hosts.delete(key);
  }

  /** Whether the address may open one more socket (null), or why not. Counts nothing. */
  admit(key: string): HostRefusal | null {
    const s = this.hosts.get(key);
    if (!s) return null;
    if (s.conns >= this.limits.connections) return "host_connections";
    if (s.unauth >= this.limits.unauthenticated) return "host_unauthenticated";
    this.refill(s);
    // a socket of an address with no login left could only be refused its login
    if (s.logins < 1) return "host_logins";
    return null;
  }

  /** A socket of the address opened; it has not logged in. Returns the address's entry. */
  opened(key: string): HostState {
    const s = this.state(key);
    s.conns++;
    s.unauth++;
    return s;
  }

  /**
   * Whether a socket of the address that sent `rate` messages in its last second may send one more:
   * always while the address is within its messages a second, and past that only within its share.
   */
  message(s: HostState, rate: number): boolean {
    const now = this.clock.now();
    const cap = this.limits.messagesPerSecond;
    s.messages = Math.min(2 * cap, s.messages + ((now - s.messagesAt) * cap) / 1000);
    s.messagesAt = now;
    if (s.messages >= 1) {
      s.messages -= 1;
      return true;
    }
    return rate <= Math.max(MIN_SHARE, cap / Math.max(1, s.conns));
  }

  /** A socket of the address logged in. */
  loggedIn(key: string): void {
    const s = this.hosts.get(key);
    if (s && s.unauth > 0) s.unauth--;
  }

  /** A socket of the address closed (`authed`: it had logged in). */
  closed(key: string, authed: boolean): void {
    const s = this.hosts.get(key);
    if (!s) return;
    s.conns = Math.max(0, s.conns - 1);
    if (!authed) s.unauth = Math.max(0, s.unauth - 1);
    this.forget(key, s);
  }

  /** Takes one login from the address's minute; false when none is left. */
  takeLogin(key: string): boolean {
    const s = this.state(key);
    this.refill(s);
    if (s.logins < 1) {
      this.forget(key, s);
      return false;
    }
    s.logins -= 1;
    return true;
  }

  /** What the address holds now (for tests and the operator). */
  held(key: string): { connections: number; unauthenticated: number } {
    const s = this.hosts.get(key);
    return { connections: s?.conns ?? 0, unauthenticated: s?.unauth ?? 0 };
  }

  /** Addresses with an entry. */
  get size(): number {
    return this.hosts.size;
  }
}
