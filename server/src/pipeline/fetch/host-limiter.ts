/** Caps how many tasks run at once per host, so the crawler never hammers one site. */
export class HostLimiter {
  private readonly perHost: number;
  private readonly active = new Map<string, number>();
  private readonly waiting = new Map<string, Array<() => void>>();

  constructor(perHost: number) {
    this.perHost = Math.max(1, perHost);
  }

  async run<T>(host: string, task: () => Promise<T>): Promise<T> {
    const key = host.toLowerCase();
    if ((this.active.get(key) ?? 0) >= this.perHost) {
      await new Promise<void>((resolve) => {
        const queue = this.waiting.get(key) ?? [];
        queue.push(resolve);
        this.waiting.set(key, queue);
      });
    } else {
      this.active.set(key, (this.active.get(key) ?? 0) + 1);
    }
    try {
      return await task();
    } finally {
      // Hand the slot straight to the next waiter, or give it back.
      const next = this.waiting.get(key)?.shift();
      if (next) next();
      else {
        const left = (this.active.get(key) ?? 1) - 1;
        if (left > 0) this.active.set(key, left);
        else this.active.delete(key);
        this.waiting.delete(key);
      }
    }
  }

  /** Tasks running now for a host (for tests and logs). */
  activeFor(host: string): number {
    return this.active.get(host.toLowerCase()) ?? 0;
  }
}
