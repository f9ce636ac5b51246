// Defensive readers for reply members: a faulty reply (a member missing or of
// another type) draws what it can and never throws.

export function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A number, or a numeric text read as one; `fallback` otherwise. */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  return fallback
}

export function list<T = Record<string, unknown>>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter((x) => x !== null && typeof x === 'object') as T[]) : []
}

export function record<T = Record<string, unknown>>(v: unknown): T | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as T) : null
}

/** The first record of a detail list. */
export function first<T = Record<string, unknown>>(v: unknown): T | null {
  return list<T>(v)[0] ?? null
}

/** `flag` "Y" of an action outcome. */
export function done(v: unknown): boolean {
  return record<{ flag?: unknown }>(v)?.flag === 'Y'
}

/** A price as received, to send back unchanged when buying; '' when it is neither a number nor a text. */
export function priceAsSent(v: unknown): string | number {
  return typeof v === 'number' || typeof v === 'string' ? v : ''
}

/** A price in a text (a price line, a confirm): as received when it reads as a number ("99.90" stays "99.90"), else "0". */
export function priceText(v: unknown): string {
  return Number.isFinite(num(v, NaN)) ? text(v) : '0'
}
