export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/**
 * A synchronous SQLite database. Every call runs to the end on the calling
 * thread. `transaction` nests: the outermost call is a real transaction, inner
 * calls are savepoints, and a throw rolls back only the level it escapes.
 */
export interface SqlDatabase {
  /** Runs one or more statements without parameters. */
  exec(sql: string): void;
  /** Runs one statement; returns the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): number;
  all<T extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): T[];
  get<T extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): T | undefined;
  transaction<T>(fn: () => T): T;
  /**
   * Settles once the last write made so far is on disk; rejects with the
   * sentence the salesman reads when it could not be stored. Settled already
   * where a write is on disk when its call returns (the phone, Node).
   */
  stored(): Promise<void>;
  close(): void;
}

/** Opens (creating when missing) the database file of this name in the app's storage. */
export type SqlOpener = (name: string) => SqlDatabase;
