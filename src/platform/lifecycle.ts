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

const announced = new Set<(s: LifecycleState) => void>();

/**
 * Tells the browser lifecycle's listeners of a change the page cannot see itself: a simulated
 * phone screen (its settings) covering the app pauses it, and closing that screen resumes it.
 */
export function announceLifecycle(state: LifecycleState): void {
  for (const l of [...announced]) l(state);
}

export class BrowserLifecycle implements Lifecycle {
  onChange(listener: (s: LifecycleState) => void): () => void {
    const handler = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', handler);
    announced.add(listener);
    return () => {
      document.removeEventListener('visibilitychange', handler);
      announced.delete(listener);
    };
  }
}
