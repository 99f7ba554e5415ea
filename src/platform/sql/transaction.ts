/**
 * Nesting transactions over plain statements, shared by every SQL driver so
 * that all three behave alike: depth 0 is BEGIN/COMMIT, deeper levels are
 * savepoints. `onOuterCommit` runs after the outermost commit.
 */
export function makeTransaction(exec: (sql: string) => void, onOuterCommit: () => void = () => {}) {
  let depth = 0;
  const state = {
    get active() {
      return depth > 0;
    },
  };
  function transaction<T>(fn: () => T): T {
    const level = depth;
    const savepoint = `sp_${level}`;
    exec(level === 0 ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
    depth += 1;
    let result: T;
    try {
      result = fn();
      if (result instanceof Promise) {
        throw new Error('A database transaction must be synchronous.');
      }
    } catch (error) {
      depth = level;
      if (level === 0) exec('ROLLBACK');
      else exec(`ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
      throw error;
    }
    depth = level;
    if (level === 0) {
      exec('COMMIT');
      onOuterCommit();
    } else {
      exec(`RELEASE ${savepoint}`);
    }
    return result;
  }
  return { transaction, state };
}
