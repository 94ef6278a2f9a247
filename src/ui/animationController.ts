/** A value from 0 to 1 driven over a fixed time, like a toolkit animation controller. */
export class AnimationController {
  private current = 0;
  private target = 0;
  private frame: number | undefined;
  private lastTick = 0;
  private readonly listeners = new Set<(value: number) => void>();

  constructor(private readonly durationMs: number) {}

  get value(): number {
    return this.current;
  }

  addListener(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  forward(): void {
    this.animateTo(1);
  }

  reverse(): void {
    this.animateTo(0);
  }

  /** Stops where it is. */
  stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.target = this.current;
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private animateTo(target: number): void {
    this.target = target;
    if (this.current === target) return;
    if (this.frame !== undefined) return;
    this.lastTick = performance.now();
    this.frame = requestAnimationFrame(this.step);
  }

  private readonly step = (now: number) => {
    this.frame = undefined;
    const elapsed = Math.max(0, now - this.lastTick);
    this.lastTick = now;
    const delta = this.durationMs > 0 ? elapsed / this.durationMs : 1;
    this.current =
      this.target > this.current
        ? Math.min(this.target, this.current + delta)
        : Math.max(this.target, this.current - delta);
    for (const listener of [...this.listeners]) listener(this.current);
    if (this.current !== this.target) this.frame = requestAnimationFrame(this.step);
  };
}
