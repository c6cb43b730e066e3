// Replies are read by shape: anything that is not the shape a screen reads is no reply at all.
export type ReplyRecord = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is ReplyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of an array reply (other entries skipped); empty for any other reply. */
export function recordsOf(reply: unknown): ReplyRecord[] {
  return Array.isArray(reply) ? reply.filter(isRecord) : [];
}

/** The first element of an array reply, when it is a record. */
export function firstRecord(reply: unknown): ReplyRecord | undefined {
  const first: unknown = Array.isArray(reply) ? reply[0] : undefined;
  return isRecord(first) ? first : undefined;
}

/** A reply field as display text: texts as they are, numbers written out, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
