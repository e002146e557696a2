/** The one source of "now" for the service; tests swap in a FixedClock to stand at any moment. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = {
  now: () => new Date(),
};

/** A clock that only moves when told to. */
export class FixedClock implements Clock {
  private current: number;

  constructor(iso?: string) {
    this.current = iso ? FixedClock.parse(iso) : Date.now();
  }

  private static parse(d: Date | string): number {
    const ms = typeof d === 'string' ? Date.parse(d) : d.getTime();
    if (Number.isNaN(ms)) throw new Error(`Geçersiz zaman: ${String(d)}`);
    return ms;
  }

  set(d: Date | string): void {
    this.current = FixedClock.parse(d);
  }

  advance(ms: number): void {
    this.current += ms;
  }

  now(): Date {
    return new Date(this.current);
  }
}
