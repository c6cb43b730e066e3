// Checking a request body against the fields its task reads (FieldType): a JSON object whose
// declared fields are present with their types. Undeclared members are ignored and do not
// reach the handler.
import { ClientError, type FieldType } from './types';

export function validateBody(
  fields: Readonly<Record<string, FieldType>>,
  body: unknown,
): Record<string, string | number> {
  if (body === undefined) throw new ClientError(400, 'the body is empty; send a JSON object');
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ClientError(400, `the body must be a JSON object, not ${describe(body)}`);
  }
  const source = body as Record<string, unknown>;
  const clean: Record<string, string | number> = {};
  for (const [name, type] of Object.entries(fields)) {
    const optional = type.endsWith('?');
    const expected = optional ? type.slice(0, -1) : type;
    const value = Object.hasOwn(source, name) ? source[name] : undefined;
    if (value === undefined) {
      if (optional) continue;
      throw new ClientError(400, `the field "${name}" is missing`);
    }
    if (expected === 'number' ? typeof value !== 'number' || !Number.isFinite(value) : typeof value !== 'string') {
      throw new ClientError(400, `the field "${name}" must be a ${expected}, not ${describe(value)}`);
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
