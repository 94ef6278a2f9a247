import { useEffect, useRef, type ReactNode } from 'react';

export const ROTATION_START_DELAY_MS = 300;

export interface RotationClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  requestFrame(callback: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

const browserClock: RotationClock = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
  requestFrame: (callback) => window.requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => window.cancelAnimationFrame(handle as number),
};

/**
 * One turn from 0 to 1 over `durationMs`, repeated for as long as it runs. Starting waits 300 ms
 * and then goes on from the current angle; stopping keeps the angle.
 */
export class RotationController {
  /** The current angle in whole turns, 0 ≤ value < 1. */
  value = 0;
  private running = false;
  private lastTick = 0;
  private startTimer: unknown;
  private frame: unknown;
  private disposed = false;

  constructor(
    private durationMs: number,
    private readonly onChange: (turns: number) => void,
    private readonly clock: RotationClock = browserClock,
  ) {}

  get isAnimating(): boolean {
    return this.running;
  }

  setDuration(durationMs: number): void {
    this.durationMs = durationMs;
  }

  start(): void {
    if (this.disposed || this.running || this.startTimer !== undefined) return;
    this.startTimer = this.clock.setTimeout(() => {
      this.startTimer = undefined;
      if (this.disposed) return;
      this.running = true;
      this.lastTick = this.clock.now();
      this.scheduleFrame();
    }, ROTATION_START_DELAY_MS);
  }

  stop(): void {
    if (this.startTimer !== undefined) this.clock.clearTimeout(this.startTimer);
    this.startTimer = undefined;
    if (this.running) this.advance();
    this.running = false;
    if (this.frame !== undefined) this.clock.cancelFrame(this.frame);
    this.frame = undefined;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  /** Moves the angle by the time passed since the last tick. */
  advance(): void {
    const now = this.clock.now();
    const elapsed = now - this.lastTick;
    this.lastTick = now;
    if (this.durationMs > 0 && elapsed > 0) {
      // A completed turn starts again from 0: only the fraction of a turn is kept.
      this.value = (this.value + elapsed / this.durationMs) % 1;
      this.onChange(this.value);
    }
  }

  private scheduleFrame(): void {
    this.frame = this.clock.requestFrame(() => {
      this.frame = undefined;
      if (!this.running) return;
      this.advance();
      this.scheduleFrame();
    });
  }
}

export interface RotationWidgetProps {
  children: ReactNode;
  isRotating: boolean;
  /** Milliseconds per full turn. */
  duration: number;
}

/** Turns its content about its centre while `isRotating` is true. */
export function RotationWidget({ children, isRotating, duration }: RotationWidgetProps) {
  const box = useRef<HTMLDivElement>(null);
  const controller = useRef<RotationController | null>(null);

  useEffect(() => {
    const rotation = new RotationController(duration, (turns) => {
      if (box.current) box.current.style.transform = `rotate(${turns}turn)`;
    });
    controller.current = rotation;
    return () => {
      rotation.dispose();
      controller.current = null;
    };
    // The controller lives from first display to removal; duration changes are passed on below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    controller.current?.setDuration(duration);
  }, [duration]);

  useEffect(() => {
    const rotation = controller.current;
    if (!rotation) return undefined;
    if (!isRotating) {
      rotation.stop();
      return undefined;
    }
    // Like the first start, each start waits for the frame that shows the current state.
    const frame = requestAnimationFrame(() => rotation.start());
    return () => cancelAnimationFrame(frame);
  }, [isRotating]);

  return (
    <div ref={box} data-rotating={isRotating ? 'true' : 'false'} style={{ transform: 'rotate(0turn)' }}>
      {children}
    </div>
  );
}
