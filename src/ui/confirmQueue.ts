// Yes/no questions, one on screen at a time. A question asked while another is
// open waits its turn (first in, first out) instead of being lost: an auto-print
// failure can meet an Edit question.
export interface ConfirmOptions {
  title: string;
  message?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  danger?: boolean;
}

interface Question {
  options: ConfirmOptions;
  answer(yes: boolean): void;
}

export interface ConfirmQueue {
  ask(options: ConfirmOptions): Promise<boolean>;
  /** The question on screen, if any. */
  current(): ConfirmOptions | null;
  answer(yes: boolean): void;
  subscribe(listener: () => void): () => void;
}

export function createConfirmQueue(): ConfirmQueue {
  const waiting: Question[] = [];
  const listeners = new Set<() => void>();
  const tell = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    ask(options) {
      return new Promise<boolean>((resolve) => {
        waiting.push({ options, answer: resolve });
        if (waiting.length === 1) tell();
      });
    },
    current() {
      return waiting[0]?.options ?? null;
    },
    answer(yes) {
      const question = waiting.shift();
      if (!question) return;
      question.answer(yes);
      tell();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
