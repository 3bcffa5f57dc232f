/** Adds one condition to its builder and hands the builder back, so a chain reads left to right. */
export type AddCondition<B> = (text: string, value?: unknown) => B;

/** The condition operations on one column of a builder. */
export class FieldCondition<B, V> {
  constructor(
    readonly column: string,
    private readonly add: AddCondition<B>,
  ) {}

  equals(value: V): B {
    return this.add(`${this.column}=?`, value);
  }

  greaterThan(value: V): B {
    return this.add(`${this.column}>?`, value);
  }

  lessThan(value: V): B {
    return this.add(`${this.column}<?`, value);
  }

  isNull(): B {
    return this.add(`${this.column} IS NULL`);
  }

  /** Anywhere in the text; like SQLite's LIKE, ASCII letters match either case. */
  contains(text: string): B {
    return this.add(`${this.column} LIKE ?`, `%${text}%`);
  }
}
