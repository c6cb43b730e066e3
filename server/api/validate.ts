// Checking a request body against the fields its task reads (FieldType): a JSON object whose
// declared fields are present with their types, texts no longer than their limit and without a
// NUL character, and whole numbers within range. Undeclared members are ignored and do not reach the handler.
import type { TaskHandler } from './types';
import type { FieldType } from '../../config/api-contract';
import { ClientError } from '../refusals';

export type BodyValidator = (body: unknown) => Record<string, string | number>;

/** The longest text a field takes unless its task gives it a limit of its own: names, numbers, codes. */
export const DEFAULT_TEXT_LIMIT = 100;
/** Whole-number fields (positions, semesters, record numbers) are at most this. */
export const MAX_INTEGER = 2 ** 31 - 1;

type Accepts = 'string' | 'number' | 'integer' | 'string or integer';

interface FieldCheck {
  readonly name: string;
  readonly optional: boolean;
  readonly accepts: Accepts;
  readonly textLimit: number;
}

function accepts(type: FieldType): Accepts {
  const base = type.replace('?', '');
  if (base === 'string|integer') return 'string or integer';
  return base as 'string' | 'number' | 'integer';
}

/** The validator of a task's field table, made once per task. */
export function compileValidator(task: Pick<TaskHandler, 'fields' | 'limits'>): BodyValidator {
  const checks = Object.entries(task.fields).map(([name, type]): FieldCheck => ({
    name,
    optional: type.endsWith('?'),
    accepts: accepts(type),
    textLimit: task.limits?.[name] ?? DEFAULT_TEXT_LIMIT,
  }));
  return (body) => check(checks, body);
}

function isInteger(value: unknown): boolean {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= MAX_INTEGER;
}

/** Undefined when the value is right for the field, otherwise the refusal of it. */
function problem(value: unknown, { name, accepts, textLimit }: FieldCheck): ClientError | undefined {
  if (typeof value === 'string' && (accepts === 'string' || accepts === 'string or integer')) {
    if (value.length > textLimit) return new ClientError(400, 'too_long', `the field "${name}" is longer than ${textLimit} characters`);
    // No text means a NUL character, and PostgreSQL cannot hold one: refused alike on both stores.
    if (value.includes('\u0000')) return new ClientError(400, 'wrong_type', `the field "${name}" holds a NUL character`);
    return undefined;
  }
  if (typeof value === 'number' && accepts !== 'string') {
    if (!Number.isFinite(value)) return new ClientError(400, 'wrong_type', `the field "${name}" must be a finite number`);
    if (accepts === 'number' || isInteger(value)) return undefined;
    return new ClientError(400, 'out_of_range', `the field "${name}" must be a whole number from 0 to ${MAX_INTEGER}, not ${value}`);
  }
  return new ClientError(400, 'wrong_type', `the field "${name}" must be a ${accepts}, not ${describe(value)}`);
}

function check(checks: readonly FieldCheck[], body: unknown): Record<string, string | number> {
  if (body === undefined) throw new ClientError(400, 'not_object', 'the body is empty; send a JSON object');
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ClientError(400, 'not_object', `the body must be a JSON object, not ${describe(body)}`);
  }
  const source = body as Record<string, unknown>;
  const clean: Record<string, string | number> = {};
  for (const field of checks) {
    const value = Object.hasOwn(source, field.name) ? source[field.name] : undefined;
    if (value === undefined) {
      if (field.optional) continue;
      throw new ClientError(400, 'missing_field', `the field "${field.name}" is missing`);
    }
    const wrong = problem(value, field);
    if (wrong !== undefined) throw wrong;
    clean[field.name] = value as string | number;
  }
  return clean;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}
