/** The app lifecycle: told when the app goes to the background and returns to the foreground. */
export type LifecycleState = 'resumed' | 'paused';

export interface Lifecycle {
  onChange(listener: (state: LifecycleState) => void): () => void;
}

export class MemoryLifecycle implements Lifecycle {
  private _listeners = new Set<(s: LifecycleState) => void>();
  onChange(listener: (s: LifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  emit(state: LifecycleState): void {
    for (const l of [...this._listeners]) l(state);
  }
}

export class BrowserLifecycle implements Lifecycle {
  onChange(listener: (s: LifecycleState) => void): () => void {
    const handler = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
}
