import { type Compilable, CompiledQuery } from 'kysely';

import type { Query } from './schema';

/** Where a template's query takes a value at each run; a stand-in while the query is compiled. */
class Slot {
  constructor(readonly name: string) {}
}

/** A query as compiled once: its SQL, and for each parameter the value's name or the constant the query wrote. */
export interface CompiledTemplate {
  sql: string;
  parameters: readonly (Slot | { constant: unknown })[];
}

export type QueryTemplate<Shape, Values extends object, Row> = ReturnType<typeof queryTemplate<Shape, Values, Row>>;

/**
 * A query that Kysely builds and compiles once for each shape, then runs with new values: on a
 * small read, building the query and compiling it to SQL cost more than the database's work.
 * `build` must write the query from `shape` alone (which filters there are, the order), and pass
 * each of `values` into it unchanged: a value is known only when the query runs. The SQL is what
 * Kysely writes for the same query built directly.
 */
export function queryTemplate<Shape, Values extends object, Row>(
  build: (db: Query, shape: Shape, values: Values) => Compilable<Row>,
) {
  // Compiled per dialect: a transaction shares its database's adapter.
  const compiled = new WeakMap<object, Map<string, CompiledTemplate>>();
  const slots = new Proxy({} as Values, { get: (_target, name) => new Slot(String(name)) });

  function compile(db: Query, shape: Shape): CompiledTemplate {
    const adapter = db.getExecutor().adapter;
    let byShape = compiled.get(adapter);
    if (!byShape) compiled.set(adapter, (byShape = new Map()));
    const key = JSON.stringify(shape);
    let template = byShape.get(key);
    if (!template) {
      const query = build(db, shape, slots).compile();
      template = {
        sql: query.sql,
        parameters: query.parameters.map((value) => (value instanceof Slot ? value : { constant: value })),
      };
      byShape.set(key, template);
    }
    return template;
  }

  /** The parameters of the template for `values`, in the SQL's order. */
  const parameters = (template: CompiledTemplate, values: Values) =>
    template.parameters.map((parameter) =>
      parameter instanceof Slot ? (values as Record<string, unknown>)[parameter.name] : parameter.constant,
    );

  return {
    compile,
    parameters,
    async run(db: Query, shape: Shape, values: Values): Promise<Row[]> {
      const template = compile(db, shape);
      const result = await db.executeQuery<Row>(CompiledQuery.raw(template.sql, parameters(template, values)));
      return result.rows;
    },
  };
}
