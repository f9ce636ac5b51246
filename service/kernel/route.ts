// The one route shape: contract paths, the payment listener's paths and the
// demo-only paths are all `{ base, auth, fields, handle }`, run by one dispatcher.
import { contract, type FieldsOf, type JsonPath } from '../../src/core/client/contract'
import type { Base, ContractEntry, FieldType } from '../../src/core/client/contractSchema'
import type { Svc, Viewer } from './state'

/**
 * Who may call a route: anyone (`none`); the login headers of a live session or
 * a guest (`login`), whose body's `userId` must then be the viewer's; or the
 * operator's console on 127.0.0.1 (`console`).
 */
export type Auth = 'none' | 'login' | 'console'

/** What a handler gets: the checked body, who sent it, the service. */
export interface Ctx<B = Record<string, unknown>> {
  body: B
  viewer: Viewer
  svc: Svc
}

export interface Route<B = Record<string, unknown>> {
  base: Base
  auth: Auth
  fields: Record<string, FieldType>
  handle(ctx: Ctx<B>): unknown
}

export type Routes = Record<string, Route>

export type Handlers = { [P in JsonPath]?: (ctx: Ctx<FieldsOf<P>>) => unknown }

const table: Record<string, ContractEntry> = contract

/** Routes for contract paths: base, login and fields come from the contract. */
export function served(handlers: Handlers): Routes {
  const routes: Routes = {}
  for (const [path, handle] of Object.entries(handlers)) {
    const entry = table[path]
    routes[path] = { base: entry.base, auth: entry.auth ? 'login' : 'none', fields: entry.fields, handle: handle as Route['handle'] }
  }
  return routes
}
