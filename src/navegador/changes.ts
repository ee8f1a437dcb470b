// What lets a screen follow a shared manager: a version that moves on every change, and listeners to
// tell. Screens read it through useSyncExternalStore, so a change re-renders only those that show it.
export class Changes {
  private listeners = new Set<() => void>();
  private count = 0;

  get version(): number {
    return this.count;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  notify(): void {
    this.count += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
