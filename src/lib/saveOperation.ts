// One save that a sheet starts and that outlives the tap: the write is refused
// or made, then the operation waits until the write is stored. The sheet draws
// the phase; a second tap while a save is on its way, or after one went
// through, records nothing until the sheet starts over.

export type SavePhase<R> =
  | { phase: 'idle' }
  | { phase: 'refused'; message: string }
  /** The write waits on the salesman's answer to a question. */
  | { phase: 'writing' }
  | { phase: 'storing'; record: R }
  | { phase: 'stored'; record: R }
  | { phase: 'failed'; record: R; message: string };

/** The sheet's buttons wait: a save is on its way, or went through and the sheet has not opened again. */
export const isSaving = (state: SavePhase<unknown>): boolean => state.phase !== 'idle' && state.phase !== 'refused';

export interface SaveOperationOptions {
  /** Settles once the last write is stored; rejects with the sentence when it is not. */
  whenStored(): Promise<void>;
  /** The sentence for a refusal or a failed store. */
  errorText(failure: unknown): string;
}

export interface SaveOperation<R> {
  getState(): SavePhase<R>;
  subscribe(listener: () => void): () => void;
  /**
   * Runs one save. `write` makes the record (throwing the refusal) or returns
   * undefined when the salesman called it off. Resolves with the final phase,
   * or undefined when another save held the operation.
   */
  run(write: () => R | undefined | Promise<R | undefined>): Promise<SavePhase<R> | undefined>;
  /** The sheet opened again: the next tap may save. */
  reset(): void;
}

export function createSaveOperation<R>(options: SaveOperationOptions): SaveOperation<R> {
  let state: SavePhase<R> = { phase: 'idle' };
  // Held from the tap, before any phase shows: a write may first wait on a question.
  let held = false;
  const listeners = new Set<() => void>();

  const set = (next: SavePhase<R>) => {
    state = next;
    for (const listener of [...listeners]) listener();
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reset() {
      held = false;
      if (state.phase !== 'idle') set({ phase: 'idle' });
    },
    // Not an async function: a write that needs no question is made, or
    // refused, before `run` returns, in the tap's own turn.
    run(write) {
      if (held) return Promise.resolve(undefined);
      held = true;
      const refuse = (failure: unknown) => {
        held = false;
        set({ phase: 'refused', message: options.errorText(failure) });
        return state;
      };
      const store = async (record: R | undefined) => {
        if (record === undefined) {
          held = false;
          if (state.phase !== 'idle') set({ phase: 'idle' });
          return state;
        }
        set({ phase: 'storing', record });
        try {
          await options.whenStored();
          set({ phase: 'stored', record });
        } catch (failure) {
          set({ phase: 'failed', record, message: options.errorText(failure) });
        }
        return state;
      };
      let made: R | undefined | Promise<R | undefined>;
      try {
        made = write();
      } catch (failure) {
        return Promise.resolve(refuse(failure));
      }
      if (!(made instanceof Promise)) return store(made);
      set({ phase: 'writing' });
      return made.then(store, refuse);
    },
  };
}
