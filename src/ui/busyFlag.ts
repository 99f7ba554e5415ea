// Whether a save is on its way to disk, held outside React so that setting it
// redraws only the button that shows it, not the sheet around it.
export interface BusyFlag {
  get(): boolean;
  set(busy: boolean): void;
  subscribe(listener: () => void): () => void;
}

export function createBusyFlag(): BusyFlag {
  let busy = false;
  const listeners = new Set<() => void>();
  return {
    get: () => busy,
    set(next) {
      if (next === busy) return;
      busy = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
