// The one toast of the app, reachable from screens and from background work
// alike. Only the latest toast shows; it hides on its own.
export type ToastTone = 'success' | 'error' | 'info';

export interface Toast {
  id: number;
  message: string;
  tone: ToastTone;
}

export const TOAST_MS = 2600;
export const ERROR_TOAST_MS = 4200;

let current: Toast | null = null;
let lastId = 0;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function tell(): void {
  for (const listener of [...listeners]) listener();
}

export const toastStore = {
  get(): Toast | null {
    return current;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  show(message: string, tone: ToastTone = 'success'): void {
    lastId += 1;
    current = { id: lastId, message, tone };
    tell();
    if (hideTimer) clearTimeout(hideTimer);
    hideTimer = setTimeout(
      () => {
        hideTimer = null;
        current = null;
        tell();
      },
      tone === 'error' ? ERROR_TOAST_MS : TOAST_MS,
    );
  },
};
