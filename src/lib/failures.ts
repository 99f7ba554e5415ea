// Where a failure's cause goes once it has been caught. Every layer may note
// one; the shell hands in the writer (the app's local log) once the app runs,
// so this module knows nothing of storage. Until then, and in tests that
// install none, a noted failure goes nowhere.

export interface NotedFailure {
  screen: string;
  message: string;
  stack: string | null;
}

type Sink = (failure: NotedFailure) => void;

let sink: Sink | null = null;
let shownScreen = 'app';
// The open sheets, the newest last: a failure while one is open happened there.
const openSheets: string[] = [];

/** Installs the writer of noted failures; returns what takes it away again. */
export function setFailureSink(next: Sink | null): () => void {
  sink = next;
  return () => {
    if (sink === next) sink = null;
  };
}

/** The screen the salesman sees, as the shell names it. */
export function setShownScreen(name: string): void {
  shownScreen = name;
}

/** A sheet shown over the screen; returns what closes it again. */
export function openSheetScreen(name: string): () => void {
  openSheets.push(name);
  return () => {
    const at = openSheets.lastIndexOf(name);
    if (at >= 0) openSheets.splice(at, 1);
  };
}

export function currentScreen(): string {
  return openSheets[openSheets.length - 1] ?? shownScreen;
}

function describe(error: unknown): { message: string; stack: string | null } {
  if (error instanceof Error) return { message: error.message || error.name, stack: error.stack ?? null };
  return { message: typeof error === 'string' ? error : String(error), stack: null };
}

// A failure inside the writer must not become another one to note.
let noting = false;

/** Notes a caught failure's cause. Never throws: noting must not stop what the app does next. */
export function noteFailure(error: unknown, screen: string = currentScreen()): void {
  if (!sink || noting) return;
  noting = true;
  try {
    sink({ screen, ...describe(error) });
  } catch {
    // The log could not be written; the failure itself has already been handled.
  } finally {
    noting = false;
  }
}
