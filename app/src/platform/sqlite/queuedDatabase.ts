import { SqlConnection, SqlDatabase, SqlParams, SqlRunResult } from './types';

/**
 * One queue per connection. A plain SQLite transaction is not exclusive on a shared
 * connection: a statement issued while it awaits would join it. Every statement and
 * transaction therefore takes its turn here.
 */
export class QueuedSqlDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly connection: SqlConnection,
    private readonly close: () => Promise<void> = async () => {},
  ) {}

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work, work);
    this.tail = result.catch(() => undefined);
    return result;
  }

  execAsync(sql: string): Promise<void> {
    return this.enqueue(() => this.connection.execAsync(sql));
  }

  runAsync(sql: string, params: SqlParams = []): Promise<SqlRunResult> {
    return this.enqueue(() => this.connection.runAsync(sql, params));
  }

  getAllAsync<T>(sql: string, params: SqlParams = []): Promise<T[]> {
    return this.enqueue(() => this.connection.getAllAsync<T>(sql, params));
  }

  getFirstAsync<T>(sql: string, params: SqlParams = []): Promise<T | null> {
    return this.enqueue(() => this.connection.getFirstAsync<T>(sql, params));
  }

  withTransactionAsync<T>(task: (tx: SqlConnection) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      await this.connection.execAsync('BEGIN IMMEDIATE');
      try {
        const result = await task(this.connection);
        await this.connection.execAsync('COMMIT');
        return result;
      } catch (error) {
        try {
          await this.connection.execAsync('ROLLBACK');
        } catch {
          // SQLite may already have rolled back; the task's own error is what matters
        }
        throw error;
      }
    });
  }

  async getUserVersion(): Promise<number> {
    const row = await this.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
    return row?.user_version ?? 0;
  }

  setUserVersion(version: number): Promise<void> {
    if (!Number.isInteger(version) || version < 0) {
      return Promise.reject(new RangeError(`Invalid schema version ${version}`));
    }
    // PRAGMA takes no bound parameters; the value is checked to be an integer above.
    return this.execAsync(`PRAGMA user_version = ${version}`);
  }

  closeAsync(): Promise<void> {
    return this.enqueue(() => this.close());
  }
}
