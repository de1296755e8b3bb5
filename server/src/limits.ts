/**
 * Counts events per key (a phone number, a client) in a sliding window, in bounded memory.
 * A key that has reached its limit is never let go before its window has passed: when room is
 * needed, keys whose events have all aged out go first, then the least recent keys that are not
 * locked; when every tracked key is locked, a new key is simply not tracked (the other limits
 * still hold), so flooding the table can clear nobody's lock.
 */
export class WindowLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(private readonly opts: { limit: number; windowMs: number; capacity: number }) {}

  get size(): number {
    return this.events.size;
  }

  /** Seconds until the key may act again, or 0 when it may act now. */
  retryAfter(key: string, now = Date.now()): number {
    const { limit, windowMs } = this.opts;
    const recent = this.recent(key, now);
    if (recent.length < limit) return 0;
    return Math.max(1, Math.ceil((recent[recent.length - limit] + windowMs - now) / 1000));
  }

  hit(key: string, now = Date.now()): void {
    const recent = this.recent(key, now);
    if (!this.events.has(key) && this.events.size >= this.opts.capacity && !this.makeRoom(now)) return;
    recent.push(now);
    // Only the last `limit` events decide when a lock ends.
    if (recent.length > this.opts.limit) recent.splice(0, recent.length - this.opts.limit);
    // Re-inserting keeps the map in order of last activity, least recent first.
    this.events.delete(key);
    this.events.set(key, recent);
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  private live(times: number[], now: number): number[] {
    const since = now - this.opts.windowMs;
    return times.filter((t) => t > since);
  }

  private recent(key: string, now: number): number[] {
    const times = this.events.get(key);
    if (!times) return [];
    const live = this.live(times, now);
    if (live.length === 0) this.events.delete(key);
    else this.events.set(key, live);
    return live;
  }

  private makeRoom(now: number): boolean {
    for (const [key, times] of this.events) if (this.live(times, now).length === 0) this.events.delete(key);
    if (this.events.size < this.opts.capacity) return true;
    for (const [key, times] of this.events) {
      if (this.live(times, now).length < this.opts.limit) {
        this.events.delete(key);
        return true;
      }
    }
    return false;
  }
}
