import type { FastifyInstance, FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

type SchemaNode = Record<string, unknown>;

const partNames: Record<string, string> = {
  body: 'body field',
  params: 'path parameter',
  querystring: 'query parameter',
  headers: 'header',
};

/**
 * Route schemas check requests with TypeBox and give their TypeScript types. Path and
 * query values arrive as texts; only plain decimal digits become whole numbers, so
 * "1.5", "0x10" or " 7" are refused rather than quietly read as something else.
 */
export function useSchemaValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(strictValidatorCompiler);
  // The messages were already worded by the validator compiler, so the first one is passed on as
  // it stands.
  app.setSchemaErrorFormatter(
    (errors) => new Error(errors[0]?.message ?? 'The request is malformed'),
  );
  // Response schemas describe the answers (the OpenAPI description is made from them); an
  // answer is written as built, so a field a schema leaves out is never dropped unnoticed.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
}

export const strictValidatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const validator = Compile(schema);
  const part = httpPart ?? 'body';
  return (value: unknown) => {
    const input = part === 'body' ? value : convertDigits(schema as SchemaNode, value);
    if (validator.Check(input)) return { value: input };
    const errors = validator.Errors(input).map((error) => ({
      ...error,
      message: describeError(error, schema as SchemaNode, part),
    }));
    return { error: errors as FastifySchemaValidationError[] };
  };
};

/**
 * Checks a value as a request body is checked, for the parts of a body that are refused one
 * by one (the visits of a batch); answers the first problem in the same words, or undefined.
 */
export function bodyProblem(schema: TSchema): (value: unknown) => string | undefined {
  const validator = Compile(schema);
  return (value) => {
    if (validator.Check(value)) return undefined;
    const [first] = validator.Errors(value);
    if (!first) return 'The request is malformed';
    return describeError(first, schema as SchemaNode, 'body');
  };
}

/**
 * Converts only the schema's own top-level properties, in a copy, so the value passed in stays
 * unchanged.
 */
function convertDigits(schema: SchemaNode, value: unknown): unknown {
  const properties = schema['properties'] as Record<string, SchemaNode> | undefined;
  if (!properties || typeof value !== 'object' || value === null) return value;
  const converted: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const [name, property] of Object.entries(properties)) {
    const text = converted[name];
    // Fifteen digits at most stay below 2^53, so Number loses nothing. "007" becomes 7, while "-5"
    // stays a text and then fails the integer check.
    if (property['type'] === 'integer' && typeof text === 'string' && /^\d{1,15}$/.test(text)) {
      converted[name] = Number(text);
    }
  }
  return converted;
}

function describeError(
  error: FastifySchemaValidationError,
  schema: SchemaNode,
  part: string,
): string {
  const label = partNames[part] ?? part;
  // A path such as "/members/0/n" reads "members.0.n"; an error on the whole part has an empty
  // path.
  const field = error.instancePath.split('/').filter(Boolean).join('.');
  const params = error.params;
  // This error sits on the object that lacks the property, so the missing name comes from its
  // params: an empty path with "uId" missing gives: path parameter "uId" is required.
  if (error.keyword === 'required') {
    const missing = (params['requiredProperties'] as string[] | undefined)?.[0] ?? '';
    return `${label} "${field ? `${field}.` : ''}${missing}" is required`;
  }
  const problem = describeProblem(error.keyword, params, nodeAt(schema, error.schemaPath));
  if (field === '') return part === 'body' ? `The body ${problem}` : `The ${part} ${problem}`;
  return `${label} "${field}" ${problem}`;
}

function describeProblem(
  keyword: string,
  params: Record<string, unknown>,
  node: SchemaNode | undefined,
) {
  switch (keyword) {
    case 'type':
      return `must be ${typeNames[String(params['type'])] ?? String(params['type'])}`;
    case 'minimum':
      return `must be at least ${String(params['limit'])}`;
    case 'maximum':
      return `must be at most ${String(params['limit'])}`;
    case 'minLength':
      return params['limit'] === 1
        ? 'must not be empty'
        : `must be at least ${String(params['limit'])} characters long`;
    case 'maxLength':
      return `must be at most ${String(params['limit'])} characters long`;
    case 'maxItems':
      return `must hold at most ${String(params['limit'])} entries`;
    case 'enum':
      return `must be one of ${(params['allowedValues'] as unknown[]).map((v) => JSON.stringify(v)).join(', ')}`;
    case 'pattern':
      return `must be ${typeof node?.['description'] === 'string' ? node['description'] : 'of another form'}`;
    default:
      return 'has the wrong form';
  }
}

const typeNames: Record<string, string> = {
  integer: 'a whole number',
  number: 'a number',
  string: 'a text',
  object: 'a JSON object',
  boolean: 'true or false',
  array: 'a list',
};

/**
 * Follows a schema path such as "#/properties/uId" down from the root; a step that leads nowhere
 * gives undefined, and the pattern message then uses its general wording.
 */
function nodeAt(schema: SchemaNode, path: string): SchemaNode | undefined {
  let node: unknown = schema;
  for (const step of path.replace(/^#\/?/, '').split('/').filter(Boolean)) {
    if (typeof node !== 'object' || node === null) return undefined;
    node = (node as Record<string, unknown>)[step];
  }
  return typeof node === 'object' && node !== null ? (node as SchemaNode) : undefined;
}
