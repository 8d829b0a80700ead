import { asInt, type Reading } from './preferences';

// What a stored text means under a key of a known kind. Every read of stored progress goes
// through here, so a key reads the same whoever reads it.

export type KeyKind = 'int' | 'bool' | 'text' | 'list';
export type StoredValue = number | boolean | string | readonly string[];
export type Found = Reading<StoredValue>;
export type KeyKinds = Readonly<Record<string, KeyKind>>;

export const UNAVAILABLE: Found = { status: 'unavailable' };
const CORRUPT: Found = { status: 'corrupt' };
const ABSENT: Found = { status: 'ok', value: undefined };

/** A value as a key of `kind` holds it, or undefined when it is not one. */
function asKind(kind: KeyKind, value: unknown): StoredValue | undefined {
  switch (kind) {
    case 'int':
      return asInt(value);
    case 'bool':
      return typeof value === 'boolean' ? value : undefined;
    case 'text':
      return typeof value === 'string' ? value : undefined;
    case 'list':
      return Array.isArray(value) && value.every((v) => typeof v === 'string') ? [...value] : undefined;
  }
}

/**
 * What a stored text holds under a key of `kind`: the value (nothing for an absent key), a corrupt
 * value (not JSON, or not of the kind: it takes its default and the next write replaces it), or
 * nothing known (undefined: the storage would not say).
 */
export function readAs(kind: KeyKind, text: string | null | undefined): Found {
  if (text === undefined) return UNAVAILABLE;
  if (text === null) return ABSENT;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return CORRUPT;
  }
  const typed = asKind(kind, value);
  return typed === undefined ? CORRUPT : { status: 'ok', value: typed };
}

/** Whether a text is a value a key of `kind` can hold, as the game itself writes it. */
export function isTextOf(kind: KeyKind, text: string): boolean {
  const found = readAs(kind, text);
  return found.status === 'ok' && found.value !== undefined;
}
