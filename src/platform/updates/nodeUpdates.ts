// Node (jest): an update service the test drives: its live state, what a check
// answers, which operations fail, and a record of what the app asked.
import type { UpdateCheck, UpdateFacts, UpdateLiveState, UpdatesPlatform } from './types';

export interface UpdatesDouble extends UpdatesPlatform {
  setLive(state: Partial<UpdateLiveState>): void;
  /** What the next checks answer (default: nothing available). */
  checkAnswer: UpdateCheck;
  /** An operation named here fails with this error. */
  failures: Partial<Record<'check' | 'download' | 'restart' | 'extraParams' | 'setExtraParam', Error>>;
  params: Record<string, string>;
  /** Every operation called, in order, with its arguments. */
  calls: string[];
}

export function updatesDouble(facts: Partial<UpdateFacts> = {}): UpdatesDouble {
  let live: UpdateLiveState = { pending: false, downloading: false };
  const listeners = new Set<() => void>();

  const run = async <T>(name: keyof UpdatesDouble['failures'], call: string, result: () => T): Promise<T> => {
    double.calls.push(call);
    const failure = double.failures[name];
    if (failure) throw failure;
    return result();
  };

  const double: UpdatesDouble = {
    facts: () => ({ enabled: true, runtimeVersion: '1.0.0', embeddedLaunch: true, createdAt: null, ...facts }),
    liveState: () => live,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    setLive(state) {
      live = { ...live, ...state };
      for (const listener of [...listeners]) listener();
    },
    checkAnswer: { available: false, rollBackToEmbedded: false },
    failures: {},
    params: {},
    calls: [],
    check: () => run('check', 'check', () => ({ ...double.checkAnswer })),
    download: () => run('download', 'download', () => double.setLive({ pending: true, downloading: false })),
    restart: () => run('restart', 'restart', () => undefined),
    extraParams: () => run('extraParams', 'extraParams', () => ({ ...double.params })),
    setExtraParam: (key, value) =>
      run('setExtraParam', `setExtraParam ${key}=${value}`, () => void (double.params[key] = value)),
  };
  return double;
}
