/**
 * Exact shapes of the records that clients send: which members a record has, of which JSON type
 * and how long a text may be. Requests are told apart by their exact set of members, so a record
 * matches a variant only when it has all of the variant's required members and nothing beyond its
 * optional ones.
 */
export type Rule =
  | { type: 'text'; max: number }
  | { type: 'true' }
  | { type: 'literal'; value: string }
  | { type: 'boolean' }
  | { type: 'integer' };

export interface Member {
  rule: Rule;
  optional?: boolean;
}

export type Shape = Readonly<Record<string, Member>>;

export const text = (max: number): Member => ({ rule: { type: 'text', max } });
export const optionalText = (max: number): Member => ({ rule: { type: 'text', max }, optional: true });
export const isTrue: Member = { rule: { type: 'true' } };
export const boolean: Member = { rule: { type: 'boolean' } };
export const integer: Member = { rule: { type: 'integer' } };
export const literal = (value: string): Member => ({ rule: { type: 'literal', value } });

export type Fields = Record<string, string | number | boolean | undefined>;

/** The variant a record matches, with its members checked; null when it matches none or breaks a rule. */
export function matchVariant<V extends string>(
  record: unknown,
  variants: Readonly<Record<V, Shape>>,
): { variant: V; fields: Fields } | null {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const values = record as Record<string, unknown>;
  const names = Object.keys(values);
  for (const variant of Object.keys(variants) as V[]) {
    const shape = variants[variant];
    const fits =
      names.every((name) => Object.hasOwn(shape, name)) &&
      Object.entries(shape).every(([name, member]) => member.optional || Object.hasOwn(values, name));
    if (!fits) continue;
    for (const name of names) if (!obeys(values[name], shape[name].rule)) return null;
    return { variant, fields: values as Fields };
  }
  return null;
}

function obeys(value: unknown, rule: Rule): boolean {
  switch (rule.type) {
    case 'text':
      return typeof value === 'string' && value.length <= rule.max;
    case 'true':
      return value === true;
    case 'literal':
      return value === rule.value;
    case 'boolean':
      return typeof value === 'boolean';
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
  }
}
