// The app-wide loading overlay: one process-wide instance, shown over every screen when asked.

type Listener = (state: LoadingState) => void;

export interface LoadingState {
  visible: boolean;
  status?: string;
}

class LoadingOverlay {
  private state: LoadingState = { visible: false };
  private readonly listeners = new Set<Listener>();

  show(status?: string): void {
    this.set({ visible: true, status });
  }
  dismiss(): void {
    this.set({ visible: false });
  }
  get current(): LoadingState {
    return this.state;
  }
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  private set(next: LoadingState): void {
    this.state = next;
    for (const listener of this.listeners) listener(next);
  }
}

let instance: LoadingOverlay | undefined;

export function createLoadingOverlay(): LoadingOverlay {
  instance ??= new LoadingOverlay();
  return instance;
}

export function loadingOverlay(): LoadingOverlay {
  return createLoadingOverlay();
}
