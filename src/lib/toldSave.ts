// A save whose end the salesman is told: the refusal keeps the sheet open;
// a stored write is said with its own sentence and closes the sheet; one
// that could not be stored is told and closes the sheet all the same, so a
// second tap cannot record it twice.
import { errorText } from './errorText';
import { createSaveOperation, type SaveOperation } from './saveOperation';

type Tone = 'success' | 'error' | 'info';

export interface ToldSaveOptions {
  whenStored(): Promise<void>;
  toast(message: string, tone?: Tone): void;
}

/** What a write gives back: the sentence that says it is done (empty to say nothing), or undefined when called off. */
export type Write = () => string | undefined | Promise<string | undefined>;

export interface ToldSave {
  operation: SaveOperation<string>;
  /** Runs one write; `fallback` is said for a failure without a sentence of its own; `after` runs once stored. */
  run(fallback: string, write: Write, after?: () => void): void;
  /** How the sheet closes; set by each drawing. */
  onClose(close: () => void): void;
  /** A timer that stops with the sheet. */
  later(ms: number, run: () => void): void;
  dispose(): void;
}

export function createToldSave(options: ToldSaveOptions): ToldSave {
  let close = () => {};
  let fallback = '';
  const operation = createSaveOperation<string>({
    whenStored: options.whenStored,
    errorText: (failure) => errorText(failure, fallback),
  });
  const timers = new Set<ReturnType<typeof setTimeout>>();

  return {
    operation,
    onClose(next) {
      close = next;
    },
    later(ms, run) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, ms);
      timers.add(timer);
    },
    dispose() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
    run(text, write, after) {
      fallback = text;
      void operation.run(write).then((done) => {
        if (!done || done.phase === 'idle' || done.phase === 'writing') return;
        if (done.phase === 'refused') {
          options.toast(done.message, 'error');
          return;
        }
        if (done.phase === 'failed') options.toast(done.message, 'error');
        else if (done.phase === 'stored' && done.record) options.toast(done.record, 'success');
        close();
        if (done.phase === 'stored') after?.();
      });
    },
  };
}
