import type { Compilable, CompiledQuery, Kysely } from 'kysely';

import type { Access } from './database';
import type { Schema } from './schema';

/** Where a value goes: the builder sees it in the value's place and the compiler lists it as a parameter. */
class Slot {
  constructor(readonly name: string) {}
}

interface Compiled {
  query: CompiledQuery;
  /** For each parameter: the name of the value that fills it, or undefined for a constant of the text. */
  names: (string | undefined)[];
}

/**
 * A query of the hot paths, built and compiled once per engine and shape instead of on every
 * request: building and compiling cost several times what running the statement does. `build`
 * gets the values as placeholders (and null or undefined where a value is absent, so that it can
 * leave its condition out); each later run fills the same places with that run's values. Only the
 * text is kept, which never changes; every run still reads the database.
 */
export function reusable<V extends object, R>(
  build: (q: Kysely<Schema>, values: V) => Compilable<R>,
) {
  const compiled = new Map<string, Compiled>();

  function compile(access: Access, values: V, shape: string): Compiled {
    const placeholders: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(values))
      placeholders[name] = value === undefined || value === null ? value : new Slot(name);
    const query = build(access.q, placeholders as V).compile();
    const names = query.parameters.map((p) => (p instanceof Slot ? p.name : undefined));
    // A value turned into text or into a list would be left behind by every later run.
    for (const [name, value] of Object.entries(placeholders))
      if (value instanceof Slot && !names.includes(name))
        throw new Error(`the value ${name} is not a parameter of ${query.sql}`);
    const entry = { query, names };
    compiled.set(shape, entry);
    return entry;
  }

  return async function rows(access: Access, values: V): Promise<R[]> {
    const given = values as Record<string, unknown>;
    let shape: string = access.engine;
    for (const name in given)
      if (given[name] !== undefined && given[name] !== null) shape += `,${name}`;
    const { query, names } = compiled.get(shape) ?? compile(access, values, shape);
    const parameters = names.map((name, at) =>
      name === undefined ? query.parameters[at] : given[name],
    );
    const result = await access.q.executeQuery<R>({ ...query, parameters } as CompiledQuery<R>);
    return result.rows;
  };
}
