/**
 * Checks an answer against its schema and says in words where it departs: a member missing, a
 * member of another type (a list where a record is expected, a text where a number is), with the
 * member's path in the answer. Rows of a list that depart alike are told once, with their count.
 */
import Ajv, { type ErrorObject, type ValidateFunction } from 'ajv';
import type { TSchema } from '@sinclair/typebox';

const ajv = new Ajv({ allErrors: true, strict: false });
const compiled = new WeakMap<object, ValidateFunction>();

const TYPE_NAMES: Record<string, string> = {
  object: 'record',
  array: 'list',
  string: 'text',
  number: 'number',
  integer: 'whole number',
  boolean: 'true or false',
  null: 'null',
};

export function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'object') return 'record';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'true or false';
  return typeof value;
}

/** The path of a value in the answer, written as in code (`data.result[]`), list positions left out. */
function pathOf(pointer: string, root: unknown): { path: string; rows: string } {
  let path = '';
  let rows = '';
  let at: unknown = root;
  for (const raw of pointer.split('/').slice(1)) {
    const name = raw.replace(/~1/g, '/').replace(/~0/g, '~');
    if (Array.isArray(at)) {
      path += '[]';
      rows += `${path}#${name};`;
    } else {
      path += path ? `.${name}` : name;
    }
    at = at !== null && typeof at === 'object' ? (at as Record<string, unknown>)[name] : undefined;
  }
  return { path: path || 'the answer', rows };
}

function valueAt(pointer: string, root: unknown): unknown {
  let at: unknown = root;
  for (const raw of pointer.split('/').slice(1)) {
    const name = raw.replace(/~1/g, '/').replace(/~0/g, '~');
    at = at !== null && typeof at === 'object' ? (at as Record<string, unknown>)[name] : undefined;
  }
  return at;
}

const article = (word: string) => (/^[aeiou]/.test(word) ? `an ${word}` : `a ${word}`);

export interface Departure {
  /** The member's path, list positions written `[]`. */
  path: string;
  kind: 'missing' | 'type' | 'other';
  /** In words, with the count of rows when it concerns rows of a list. */
  text: string;
}

/** Where `value` departs from `schema`; nothing when it does not. */
export function departures(schema: TSchema | object, value: unknown): Departure[] {
  let check = compiled.get(schema);
  if (!check) compiled.set(schema, (check = ajv.compile(schema)));
  if (check(value)) return [];
  // one departure per member and kind; the types a member may have are gathered from a union's branches
  const found = new Map<
    string,
    { path: string; kind: Departure['kind']; expected: Set<string>; actual: string; rows: Set<string>; other?: string }
  >();
  for (const e of check.errors as ErrorObject[]) {
    if (e.keyword === 'anyOf') continue;
    const pointer =
      e.keyword === 'required'
        ? `${e.instancePath}/${String(e.params.missingProperty).replace(/~/g, '~0').replace(/\//g, '~1')}`
        : e.instancePath;
    const { path, rows } = pathOf(pointer, value);
    const kind: Departure['kind'] = e.keyword === 'required' ? 'missing' : e.keyword === 'type' ? 'type' : 'other';
    const key = `${kind} ${path}`;
    const entry = found.get(key) ?? {
      path,
      kind,
      expected: new Set<string>(),
      actual: typeName(valueAt(pointer, value)),
      rows: new Set<string>(),
    };
    if (kind === 'type')
      for (const t of ([] as string[]).concat(e.params.type as string | string[])) entry.expected.add(TYPE_NAMES[t] ?? t);
    if (kind === 'other') entry.other = e.message;
    if (rows) entry.rows.add(rows);
    found.set(key, entry);
  }
  return [...found.values()].map((d) => {
    const count = d.rows.size > 1 ? ` (${d.rows.size} rows)` : '';
    const text =
      d.kind === 'missing'
        ? `\`${d.path}\` is missing`
        : d.kind === 'type'
          ? `\`${d.path}\` is ${article(d.actual)} where ${[...d.expected].map(article).join(' or ')} is expected`
          : `\`${d.path}\` ${d.other ?? 'departs from the description'}`;
    return { path: d.path, kind: d.kind, text: text + count };
  });
}
