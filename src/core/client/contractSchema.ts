// The small schema language of the service contract. A field is described by a
// text so that the same table serves the compiler (request field types) and the
// demo service (run-time validation of every body).
//
//   'string'          a JSON string, required
//   'number'          a JSON number, required
//   'boolean'         a JSON boolean, required
//   'string|number'   either (one path whose callers send both forms)
//   'json'            any JSON value (arrays of records and the like)
//   a trailing '?'    the member may be left out

/** A JSON type of a field's value. */
export type JsonType = 'string' | 'number' | 'boolean' | 'string|number' | 'json'
/** A field's type in the contract: its JSON type, with '?' when it may be left out. */
export type FieldType = JsonType | `${JsonType}?`

export type Base = 'api' | 'upload' | 'pay'

/** One entry of the contract: everything about one service path. */
export interface ContractEntry {
  base: Base
  /** true: the request sends the login headers `signUserId` and `sign` */
  auth: boolean
  /** 'json' for a JSON body; 'file' for a multipart upload with the one part `file` */
  body: 'json' | 'file'
  fields: Record<string, FieldType>
  /** phantom: the type of the reply's payload (`result`, or `Data` for the payment base) */
  reply: unknown
}

type BaseOf<S extends string> = S extends `${infer T}?` ? T : S
type TypeOfField<T extends string> = T extends 'string'
  ? string
  : T extends 'number'
    ? number
    : T extends 'boolean'
      ? boolean
      : T extends 'string|number'
        ? string | number
        : unknown

type RequiredKeys<F> = { [K in keyof F]: F[K] extends `${string}?` ? never : K }[keyof F]
type OptionalKeys<F> = { [K in keyof F]: F[K] extends `${string}?` ? K : never }[keyof F]

export type FieldsFrom<F extends Record<string, FieldType>> = {
  [K in RequiredKeys<F>]: TypeOfField<BaseOf<F[K] & string>>
} & {
  [K in OptionalKeys<F>]?: TypeOfField<BaseOf<F[K] & string>>
}

/** Marks the reply payload type of a path; has no run-time value. */
export function reply<T>(): T {
  return undefined as unknown as T
}

export interface FieldProblem {
  member: string
  rule: string
}

/** Checks one body against a field table: every required member present with its type, no unknown member. */
export function checkFields(fields: Record<string, FieldType>, body: unknown): FieldProblem | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return { member: '(body)', rule: 'must be a JSON object' }
  }
  const obj = body as Record<string, unknown>
  for (const [member, fieldType] of Object.entries(fields)) {
    const optional = fieldType.endsWith('?')
    const type = (optional ? fieldType.slice(0, -1) : fieldType) as JsonType
    if (!Object.hasOwn(obj, member) || obj[member] === undefined) {
      if (optional) continue
      return { member, rule: `is required (${type})` }
    }
    const v = obj[member]
    const ok =
      type === 'json' ||
      (type === 'string' && typeof v === 'string') ||
      (type === 'number' && typeof v === 'number' && Number.isFinite(v)) ||
      (type === 'boolean' && typeof v === 'boolean') ||
      (type === 'string|number' && (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))))
    if (!ok) return { member, rule: `must be a JSON ${type}` }
  }
  for (const member of Object.keys(obj)) {
    // own members only: `toString` or `__proto__` are no field of any request
    if (!Object.hasOwn(fields, member)) return { member, rule: 'is not part of this request' }
  }
  return null
}
