import type { FastifySchemaCompiler } from 'fastify';
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

/**
 * Requests checked against the schemas routes declare (TypeBox, through Fastify's type
 * provider), so that the types, the checks and the serialisation of a route come from one
 * declaration. A failed check becomes a 422 answer whose "detail" names the field in French
 * (errors.ts); the text is built here because only here is the schema at hand.
 *
 * Bodies are taken as sent: a number sent as text is a wrong type, not a number. Query and
 * path values always arrive as text, so a schema asking for an integer or a boolean reads one
 * from plain digits or from "true"/"false", and from nothing else (no sign, no spaces, no
 * exponent). A property may carry its own text in the schema option `detail`.
 */

/** A body object: unknown members are refused, as a typing mistake in a client would be. */
export function Body<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties, { additionalProperties: false });
}

type Part = 'body' | 'querystring' | 'params' | 'headers';

interface CheckError {
  readonly keyword: string;
  readonly schemaPath: string;
  readonly instancePath: string;
  readonly params: Record<string, unknown>;
  readonly message: string;
}

type Schema = TSchema & {
  type?: string;
  properties?: Record<string, Schema>;
  items?: Schema;
  anyOf?: Schema[];
  const?: unknown;
  detail?: string;
};

const DIGITS = /^\d{1,15}$/;

/** Text to integer or boolean where the schema asks for one; anything else is left for the check. */
function convertText(schema: Schema, value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || !schema.properties) return value;
  const converted: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const [name, property] of Object.entries(schema.properties)) {
    const text = converted[name];
    if (typeof text !== 'string') continue;
    if (property.type === 'integer' && DIGITS.test(text)) converted[name] = Number(text);
    else if (property.type === 'boolean' && (text === 'true' || text === 'false'))
      converted[name] = text === 'true';
  }
  return converted;
}

export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema);
  const part = (httpPart ?? 'body') as Part;
  return (value: unknown) => {
    const candidate = part === 'body' ? value : convertText(schema, value);
    if (check.Check(candidate)) return { value: candidate };
    const errors = [...check.Errors(candidate)] as CheckError[];
    const message = describeFailure(schema, errors, part, candidate);
    return {
      error: [
        { keyword: errors[0]?.keyword ?? 'type', instancePath: '', schemaPath: '#', params: {}, message },
      ],
    };
  };
};

/**
 * The check of a body read otherwise than as JSON (the text fields of a form), with the same
 * French detail as a JSON body's: its value, or the text that names what is wrong.
 */
export function bodyCheck<T extends TSchema>(
  schema: T,
): (value: unknown) => { value: Static<T>; detail?: undefined } | { detail: string } {
  const check = Compile(schema);
  return (value) => {
    if (check.Check(value)) return { value };
    return { detail: describeFailure(schema, [...check.Errors(value)] as CheckError[], 'body', value) };
  };
}

const NOUN: Record<Part, string> = {
  body: 'Le champ',
  querystring: 'Le paramètre',
  params: 'Le paramètre',
  headers: 'L’en-tête',
};

const TYPE_NAMES: Readonly<Record<string, string>> = {
  string: 'un texte',
  integer: 'un nombre entier',
  number: 'un nombre',
  boolean: 'true ou false',
  object: 'un objet',
  array: 'une liste',
  null: 'null',
};

const typeName = (type: unknown) => (typeof type === 'string' ? (TYPE_NAMES[type] ?? type) : 'valable');

const segments = (pointer: string) =>
  pointer
    .split('/')
    .slice(1)
    .map((segment) => segment.replaceAll('~1', '/').replaceAll('~0', '~'));

/** The schema that `segments` lead to from `root`, looking into properties, items and unions. */
function schemaAt(root: Schema, path: readonly string[]): Schema | undefined {
  let schema: Schema | undefined = root;
  for (const segment of path) {
    if (!schema) return undefined;
    const here: Schema = schema;
    const variants: Schema[] = here.anyOf ?? [here];
    schema = variants
      .map((variant) => variant.properties?.[segment] ?? (/^\d+$/.test(segment) ? variant.items : undefined))
      .find((found): found is Schema => found !== undefined);
  }
  return schema;
}

function valueAt(value: unknown, path: readonly string[]): unknown {
  return path.reduce<unknown>(
    (current, segment) =>
      typeof current === 'object' && current !== null
        ? (current as Record<string, unknown>)[segment]
        : undefined,
    value,
  );
}

function quoted(values: readonly unknown[]): string {
  const texts = values.map((value) => `« ${String(value)} »`);
  return texts.length <= 1 ? (texts[0] ?? '') : `${texts.slice(0, -1).join(', ')} ou ${texts.at(-1) ?? ''}`;
}

/** The error to explain: the first one that is not a branch of a union reported as a whole. */
function mainError(errors: readonly CheckError[]): CheckError | undefined {
  const unions = new Set(
    errors.filter((error) => error.keyword === 'anyOf').map((error) => error.schemaPath),
  );
  return errors.find(
    (error) =>
      error.keyword !== 'boolean' &&
      ![...unions].some((union) => error.schemaPath.startsWith(`${union}/anyOf/`)),
  );
}

/** The French "detail" of a request part that failed its schema. */
export function describeFailure(
  root: Schema,
  errors: readonly CheckError[],
  part: Part,
  value: unknown,
): string {
  const error = mainError(errors);
  if (!error) return 'La requête n’est pas valable.';
  let path = segments(error.instancePath);
  if (error.keyword === 'required') {
    const missing = (error.params.requiredProperties as string[] | undefined)?.[0];
    if (missing !== undefined) path = [...path, missing];
  }
  if (error.keyword === 'additionalProperties') {
    const extra = (error.params.additionalProperties as string[] | undefined)?.[0];
    if (extra !== undefined) path = [...path, extra];
  }
  if (path.length === 0) {
    return part === 'body'
      ? 'Le corps de la requête doit être un objet JSON.'
      : 'La requête n’est pas valable.';
  }
  const schema = schemaAt(root, path);
  if (schema?.detail && error.keyword !== 'additionalProperties') return schema.detail;
  const subject = `${NOUN[part]} « ${path.join('.')} »`;
  const params = error.params;
  switch (error.keyword) {
    case 'required':
      return `${subject} est obligatoire.`;
    case 'additionalProperties':
      return `${subject} n’est pas attendu.`;
    case 'type':
      if (part === 'querystring' && Array.isArray(valueAt(value, path))) {
        return `${subject} ne peut être donné qu’une fois.`;
      }
      return `${subject} doit être ${typeName(params.type)}.`;
    case 'anyOf': {
      const variants = schema?.anyOf ?? [];
      if (variants.length > 0 && variants.every((variant) => 'const' in variant)) {
        return `${subject} doit valoir ${quoted(variants.map((variant) => variant.const))}.`;
      }
      return `${subject} doit être ${variants.map((variant) => typeName(variant.type)).join(' ou ')}.`;
    }
    case 'const':
      return `${subject} doit valoir ${quoted([params.allowedValue ?? schema?.const])}.`;
    case 'enum':
      return `${subject} doit valoir ${quoted((params.allowedValues as unknown[] | undefined) ?? [])}.`;
    case 'minLength':
      return params.limit === 1
        ? `${subject} ne peut pas être vide.`
        : `${subject} doit compter au moins ${String(params.limit)} caractères.`;
    case 'maxLength':
      return `${subject} ne peut pas dépasser ${String(params.limit)} caractères.`;
    case 'minimum':
    case 'exclusiveMinimum':
    case 'maximum':
    case 'exclusiveMaximum': {
      const bound = params.limit as number;
      const lower = error.keyword.endsWith('inimum');
      const strict = error.keyword.startsWith('exclusive');
      return lower
        ? `${subject} doit être ${strict ? 'supérieur à' : 'au moins'} ${bound}.`
        : `${subject} doit être ${strict ? 'inférieur à' : 'au plus'} ${bound}.`;
    }
    case 'minItems':
      return `${subject} doit compter au moins ${String(params.limit)} éléments.`;
    case 'maxItems':
      return `${subject} ne peut pas compter plus de ${String(params.limit)} éléments.`;
    default:
      return `${subject} n’a pas la forme attendue.`;
  }
}
