// A JSON text may spell half of a surrogate pair ("\ud83d") on its own. Such a string is not Unicode:
// SQLite would store it as invalid UTF-8 and read it back as replacement characters, PostgreSQL would
// refuse it. Every text that comes in is repaired the same way, with U+FFFD in place of each lone half.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function wellFormedText(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/** The parsed body with every string (keys included) repaired; other values as they are. */
export function wellFormed(value: unknown): unknown {
  if (typeof value === 'string') return wellFormedText(value);
  if (Array.isArray(value)) return value.map(wellFormed);
  if (value !== null && typeof value === 'object') {
    const repaired: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) repaired[wellFormedText(key)] = wellFormed(entry);
    return repaired;
  }
  return value;
}
