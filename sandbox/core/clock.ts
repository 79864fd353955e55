/**
 * The simulated world's clock. It runs `speed` times faster than the wall clock and never goes
 * backwards, also across restarts (the caller persists `now()` and hands it back as `floor`).
 */
export class SimClock {
  private baseReal = Date.now();
  private baseVirtual: number;

  constructor(
    private speedValue: number,
    floor = 0,
  ) {
    this.baseVirtual = Math.max(floor, this.baseReal);
  }

  now(): number {
    return Math.round(this.baseVirtual + (Date.now() - this.baseReal) * this.speedValue);
  }

  get speed() {
    return this.speedValue;
  }

  setSpeed(speed: number) {
    this.baseVirtual = this.now();
    this.baseReal = Date.now();
    this.speedValue = speed;
  }
}

export const iso = (ms: number) => new Date(ms).toISOString();
