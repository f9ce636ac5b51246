// Where each service path goes and whether it carries the login headers, in a
// form small enough for the first screen's bundle. The contract table says
// the same for every path; a test keeps the two in step.
import type { Base } from './contractSchema'

const WITHOUT_LOGIN = new Set(['/register/identifyingCode', '/login/phoneCodeLogin', '/login/accountBindVerify', '/login/authorizedLogin', '/api/Pay/StartPayOrder'])

export function baseOf(path: string): Base {
  if (path.startsWith('/upload/')) return 'upload'
  if (path.startsWith('/api/Pay/')) return 'pay'
  return 'api'
}

export function sendsLogin(path: string): boolean {
  return !WITHOUT_LOGIN.has(path)
}
