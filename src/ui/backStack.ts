// What the browser's Back does in the app. Open sheets sit on a stack, newest
// last: Back (and Escape) closes only the top one. While a sheet is open or the
// main shell holds on, one extra history entry (the guard) stands in front of
// the page's own, so Back lands in the app instead of leaving it, and is put
// back after each Back the app answers. Pure: the browser binding hands in its
// history; the phone has none (its back button reaches each sheet directly).

export interface HistoryPort {
  /** The entry the browser stands on is our guard (also after a reload). */
  onGuard(): boolean;
  pushGuard(): void;
  back(): void;
}

export interface BackEntry {
  close(): void;
}

export interface BackStack {
  /** Puts an open sheet on the stack; the function takes it off. */
  push(entry: BackEntry): () => void;
  isTop(entry: BackEntry): boolean;
  /** Keeps Back inside the app while held (the main shell); the function lets go. */
  hold(): () => void;
  /** The browser went back from our guard. */
  popped(): void;
}

export function createBackStack(port: HistoryPort | null): BackStack {
  const entries: BackEntry[] = [];
  let holds = 0;
  let guarded = port?.onGuard() ?? false;
  // our own back() to drop the guard: its popstate is not a Back of the salesman
  let dropping = false;

  const sync = () => {
    if (!port || dropping) return;
    const wanted = entries.length > 0 || holds > 0;
    if (wanted && !guarded) {
      port.pushGuard();
      guarded = true;
    } else if (!wanted && guarded) {
      dropping = true;
      port.back();
    }
  };

  return {
    push(entry) {
      entries.push(entry);
      sync();
      return () => {
        const at = entries.indexOf(entry);
        if (at >= 0) entries.splice(at, 1);
        sync();
      };
    },
    isTop: (entry) => entries[entries.length - 1] === entry,
    hold() {
      holds += 1;
      sync();
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        holds -= 1;
        sync();
      };
    },
    popped() {
      guarded = false;
      if (dropping) {
        dropping = false;
      } else {
        entries[entries.length - 1]?.close();
      }
      sync();
    },
  };
}
