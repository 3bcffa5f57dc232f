/** Prepared statements by SQL text, the oldest finalised first once the cache is full. */
export class StatementCache<S> {
  private readonly entries = new Map<string, S>();

  constructor(
    private readonly prepare: (sql: string) => S,
    private readonly finalize: (statement: S) => void,
    private readonly capacity = 64,
  ) {}

  get(sql: string): S {
    let statement = this.entries.get(sql);
    if (statement !== undefined) {
      // Re-insert so the map's order stays least recently used first.
      this.entries.delete(sql);
      this.entries.set(sql, statement);
      return statement;
    }
    statement = this.prepare(sql);
    this.entries.set(sql, statement);
    if (this.entries.size > this.capacity) {
      const [oldestSql, oldest] = this.entries.entries().next().value as [string, S];
      this.entries.delete(oldestSql);
      this.finalize(oldest);
    }
    return statement;
  }

  clear(): void {
    for (const statement of this.entries.values()) this.finalize(statement);
    this.entries.clear();
  }
}
