// Checking a request body against the fields its task reads (FieldType): a JSON object whose
// declared fields are present with their types. Undeclared members are ignored and do not
// reach the handler.
import { ClientError, type FieldType } from './types';

export type BodyValidator = (body: unknown) => Record<string, string | number>;

export function validateBody(
  fields: Readonly<Record<string, FieldType>>,
  body: unknown,
): Record<string, string | number> {
  return compileValidator(fields)(body);
}

const compiled = new WeakMap<object, BodyValidator>();

/** The validator of a field table, made once per table. */
export function compileValidator(fields: Readonly<Record<string, FieldType>>): BodyValidator {
  let validator = compiled.get(fields);
  if (validator === undefined) {
    const checks = Object.entries(fields).map(([name, type]): FieldCheck => ({
      name,
      optional: type.endsWith('?'),
      accepts: type === 'string|number' ? 'string or number' : type.startsWith('number') ? 'number' : 'string',
    }));
    validator = (body) => check(checks, body);
    compiled.set(fields, validator);
  }
  return validator;
}

interface FieldCheck {
  readonly name: string;
  readonly optional: boolean;
  readonly accepts: 'string' | 'number' | 'string or number';
}

function hasType(value: unknown, accepts: FieldCheck['accepts']): boolean {
  const isNumber = typeof value === 'number' && Number.isFinite(value);
  if (accepts === 'number') return isNumber;
  if (accepts === 'string') return typeof value === 'string';
  return isNumber || typeof value === 'string';
}

function check(checks: readonly FieldCheck[], body: unknown): Record<string, string | number> {
  if (body === undefined) throw new ClientError(400, 'the body is empty; send a JSON object');
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ClientError(400, `the body must be a JSON object, not ${describe(body)}`);
  }
  const source = body as Record<string, unknown>;
  const clean: Record<string, string | number> = {};
  for (const { name, optional, accepts } of checks) {
    const value = Object.hasOwn(source, name) ? source[name] : undefined;
    if (value === undefined) {
      if (optional) continue;
      throw new ClientError(400, `the field "${name}" is missing`);
    }
    if (!hasType(value, accepts)) {
      throw new ClientError(400, `the field "${name}" must be a ${accepts}, not ${describe(value)}`);
    }
    clean[name] = value as string | number;
  }
  return clean;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}
