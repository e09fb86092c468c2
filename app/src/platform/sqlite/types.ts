export type SqlValue = string | number | null | boolean | Uint8Array;
export type SqlParams = SqlValue[];

export interface SqlRunResult {
  lastInsertRowId: number;
  changes: number;
}

/** What one engine offers; transactions are built on top by the queue. */
export interface SqlConnection {
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  getAllAsync<T>(sql: string, params?: SqlParams): Promise<T[]>;
  getFirstAsync<T>(sql: string, params?: SqlParams): Promise<T | null>;
}

export interface SqlDatabase extends SqlConnection {
  /**
   * Runs `task` alone on the connection: statements issued outside it meanwhile wait
   * until it has committed or rolled back. Inside, use only the `tx` handle.
   */
  withTransactionAsync<T>(task: (tx: SqlConnection) => Promise<T>): Promise<T>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  closeAsync(): Promise<void>;
}

export interface SqlitePort {
  openDatabase(name: string): Promise<SqlDatabase>;
}
