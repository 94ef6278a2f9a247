/** What a live query has delivered so far, for `useSyncExternalStore` and similar readers. */
export type LiveQuerySnapshot<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly data: T }
  | { readonly status: 'error'; readonly error: unknown };

/** Tells a live query that its tables changed; returns a function that stops listening. */
export type ChangeSource = (onChange: () => void) => () => void;

interface Subscriber<T> {
  readonly onValue: (value: T) => void;
  readonly onError?: (error: unknown) => void;
  received: boolean;
}

const LOADING = Object.freeze({ status: 'loading' as const });

function rethrowLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}

/**
 * A query that runs when its first subscriber arrives, runs again after every change its source
 * reports, and stops when its last subscriber leaves. Runs never overlap and results arrive in the
 * order the runs started, so a list is never followed by an older one.
 */
export class LiveQuery<T> {
  private readonly subscribers = new Set<Subscriber<T>>();
  private snapshot: LiveQuerySnapshot<T> = LOADING;
  private stopListening: (() => void) | undefined;
  private chain: Promise<void> = Promise.resolve();
  private runQueued = false;
  private generation = 0;

  constructor(
    private readonly run: () => Promise<T>,
    private readonly changes: ChangeSource,
  ) {}

  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void {
    const subscriber: Subscriber<T> = { onValue, onError, received: false };
    this.subscribers.add(subscriber);
    if (this.subscribers.size === 1) {
      this.stopListening = this.changes(() => this.schedule());
      this.schedule();
    } else if (this.snapshot.status !== 'loading') {
      const snapshot = this.snapshot;
      queueMicrotask(() => {
        if (this.subscribers.has(subscriber) && !subscriber.received) this.deliver(subscriber, snapshot);
      });
    }
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      this.subscribers.delete(subscriber);
      if (this.subscribers.size === 0) this.stop();
    };
  }

  getSnapshot = (): LiveQuerySnapshot<T> => this.snapshot;

  /** Subscription for snapshot readers: the listener is told that `getSnapshot` has changed. */
  subscribeSnapshot = (onChange: () => void): (() => void) => this.subscribe(onChange, onChange);

  private stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.generation += 1;
    this.runQueued = false;
    this.snapshot = LOADING;
  }

  private schedule(): void {
    // A run that has not started yet will already see this change.
    if (this.runQueued) return;
    this.runQueued = true;
    const generation = this.generation;
    this.chain = this.chain.then(async () => {
      if (generation !== this.generation) return;
      this.runQueued = false;
      let snapshot: LiveQuerySnapshot<T>;
      try {
        snapshot = { status: 'data', data: await this.run() };
      } catch (error) {
        snapshot = { status: 'error', error };
      }
      if (generation !== this.generation) return;
      this.snapshot = snapshot;
      for (const subscriber of [...this.subscribers]) this.deliver(subscriber, snapshot);
    });
  }

  private deliver(subscriber: Subscriber<T>, snapshot: LiveQuerySnapshot<T>): void {
    subscriber.received = true;
    try {
      if (snapshot.status === 'data') subscriber.onValue(snapshot.data);
      else if (snapshot.status === 'error') {
        if (subscriber.onError) subscriber.onError(snapshot.error);
        else rethrowLater(snapshot.error);
      }
    } catch (error) {
      rethrowLater(error);
    }
  }
}
