// The envelope of every API reply, and the paging every list shares.

export interface Reply {
  retCode: number
  retDesc: string
  result: unknown
}

export const ok = (result: unknown): Reply => ({ retCode: 0, retDesc: '成功', result })
export const done = (): Reply => ok({ flag: 'Y' })
/** an action that changed nothing: the screen stays as it is, without a message */
export const unchanged = (): Reply => ok({ flag: 'N' })
export const refuse = (retDesc: string, retCode = 1): Reply => ({ retCode, retDesc, result: null })
export const needLogin = (): Reply => refuse('请先登录')
export const expired = (): Reply => refuse('登录已过期，请重新登录', 2006)

/** A whole number of at least 1 from a JSON number or a numeric text; null otherwise. */
export function positiveInt(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
  return Number.isInteger(n) && n >= 1 ? n : null
}

/** One page of a list, or a refusal for page numbers and sizes that are not whole numbers. */
export function page<T>(items: T[], pageNo: unknown, pageSize: unknown): T[] | Reply {
  const no = positiveInt(pageNo)
  const size = positiveInt(pageSize)
  if (no === null || size === null) return refuse('分页参数有误')
  return items.slice((no - 1) * size, no * size)
}

export function isReply(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && 'retCode' in value && 'retDesc' in value
}
