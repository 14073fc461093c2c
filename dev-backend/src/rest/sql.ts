// SQL text helpers: quoted identifiers and numbered bind parameters.

/** A double-quoted identifier; the name has already been checked against the catalog. */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function qualified(schema: string, name: string): string {
  return `${ident(schema)}.${ident(name)}`;
}

/** Bind parameters of one statement: every value from a request goes in here, never into the text. */
export class Params {
  readonly values: (string | null)[] = [];

  add(value: string | null): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** Hands out table aliases t0, t1, … so that nested subqueries never shadow each other. */
export class Aliases {
  private next = 0;

  take(): string {
    return `t${this.next++}`;
  }
}
