// Queries of a fixed shape, built and compiled by Kysely once per shape and engine and then run
// with each call's values in the parameter slots. A busy order path runs the same dozen
// statements over and over, and building and compiling them cost more than SQLite running them.
//
// The builder gets stand-ins instead of the call's values: every value, array element and field
// of an object in an array becomes a marked string, and the compiled parameter that holds a mark
// takes the call's value there. The shape (array lengths, the fields an object sets) is part of
// the key, so a longer list or another set of columns compiles again; at most `SHAPES_KEPT`
// shapes stay per query.
import type { Compilable, CompiledQuery, Kysely, QueryResult } from "kysely";
import type { Tx } from "./db";
import type { Database } from "./schema";

const SHAPES_KEPT = 128;
const MARK = "\u0000fixed:";

// On PostgreSQL the texts of fixed queries go out as named statements, which each connection
// parses and plans once. Only texts that name their result columns (no `*`) get a name: a column
// added by a rolling migration then cannot change what a kept plan answers. At most NAMES_KEPT
// texts are named in a process, so no connection keeps more prepared statements than that.
const NAMES_KEPT = 256;
const names = new Map<string, string>();

/** The name a PostgreSQL statement of this text is prepared under, if it has one. */
export function statementName(text: string): string | undefined {
  return names.get(text);
}

function nameOnPostgres(text: string): void {
  if (names.size >= NAMES_KEPT || names.has(text) || text.includes("*")) return;
  names.set(text, `orvanta_fixed_${names.size + 1}`);
}

type Slot = { constant: unknown } | { from: (args: Record<string, unknown>) => unknown };

interface Shape {
  query: CompiledQuery;
  slots: Slot[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype;

// Fields left undefined are left out of the statement by Kysely, so they are no part of it here either.
function definedKeys(record: Record<string, unknown>): string[] {
  return Object.keys(record).filter((key) => record[key] !== undefined);
}

/** The shape of the call's values: which keys, how many elements, which fields each sets. */
function shapeKey(args: Record<string, unknown>): string {
  let key = "";
  for (const name of definedKeys(args)) {
    const value = args[name];
    key += `${name}`;
    if (Array.isArray(value)) {
      key += `[${value.length}`;
      for (const item of value) key += isRecord(item) ? `{${definedKeys(item).join(",")}}` : ".";
      key += "]";
    }
    key += ";";
  }
  return key;
}

/** Stand-ins for the call's values, and where each one's real value is read from. */
function standIns(args: Record<string, unknown>): {
  values: Record<string, unknown>;
  reads: ((args: Record<string, unknown>) => unknown)[];
} {
  const reads: ((args: Record<string, unknown>) => unknown)[] = [];
  const mark = (read: (args: Record<string, unknown>) => unknown) => {
    reads.push(read);
    return `${MARK}${reads.length - 1}`;
  };
  const values: Record<string, unknown> = {};
  for (const name of definedKeys(args)) {
    const value = args[name];
    values[name] = Array.isArray(value)
      ? value.map((item, at) =>
          isRecord(item)
            ? Object.fromEntries(
                definedKeys(item).map((field) => [
                  field,
                  mark((a) => ((a[name] as unknown[])[at] as Record<string, unknown>)[field]),
                ]),
              )
            : mark((a) => (a[name] as unknown[])[at]),
        )
      : mark((a) => a[name]);
  }
  return { values, reads };
}

function compileShape<A extends Record<string, unknown>, R>(
  db: Kysely<Database>,
  build: (db: Kysely<Database>, args: A) => Compilable<R>,
  args: A,
): Shape {
  const { values, reads } = standIns(args);
  const query = build(db, values as A).compile();
  const slots = query.parameters.map((parameter): Slot => {
    if (typeof parameter !== "string" || !parameter.startsWith(MARK)) return { constant: parameter };
    const read = reads[Number(parameter.slice(MARK.length))];
    if (!read) throw new Error(`A fixed query holds an unknown stand-in: ${parameter}`);
    return { from: read };
  });
  return { query, slots };
}

export type FixedQuery<A extends Record<string, unknown>, R> = (tx: Tx, args: A) => Promise<QueryResult<R>>;

/**
 * A query whose text depends only on the shape of its values. `build` must pass every value it
 * is given straight to Kysely as a value (never into an identifier, a condition on the value, or
 * `sql.raw`), and must not depend on anything but `args`.
 */
export function fixedQuery<A extends Record<string, unknown>, R>(
  build: (db: Kysely<Database>, args: A) => Compilable<R>,
): FixedQuery<A, R> {
  const shapes = new Map<string, Shape>();
  return (tx, args) => {
    const key = `${tx.engine}|${shapeKey(args)}`;
    let shape = shapes.get(key);
    if (!shape) {
      shape = compileShape(tx.db, build, args);
      if (tx.engine === "postgres") nameOnPostgres(shape.query.sql);
      if (shapes.size >= SHAPES_KEPT) {
        const oldest = shapes.keys().next().value;
        if (oldest !== undefined) shapes.delete(oldest);
      }
      shapes.set(key, shape);
    }
    const parameters = shape.slots.map((slot) => ("from" in slot ? slot.from(args) : slot.constant));
    const query = { ...shape.query, parameters };
    if (tx.runNow) {
      try {
        return Promise.resolve(tx.runNow(query) as QueryResult<R>);
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return tx.db.executeQuery<R>(query);
  };
}
