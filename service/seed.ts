// The one place where the service's `State` is made, with every slice, from
// the seeds of the domains.
import type { State } from './kernel'
import { seedAccounts } from './account/seed'
import { seedForum } from './forum/seed'
import { createHomeSeed } from './home/seed'
import { createInsuranceSeed } from './insurance/seed'
import { createLawSeed } from './law/seed'
import { seedMessages } from './mine/seed'

export function createState(nowMs: number): State {
  const state: State = {
    users: new Map(),
    categories: [],
    posts: new Map(),
    replies: new Map(),
    messages: [],
    ledger: [],
    sessions: new Map(),
    sms: new Map(),
    smsLog: [],
    seq: 100000,
    orders: new Map(),
    applications: new Map(),
    house: 0,
    minted: 0,
    home: createHomeSeed(nowMs),
    laws: createLawSeed(),
    insurance: createInsuranceSeed(),
  }
  seedAccounts(state)
  seedForum(state, nowMs)
  seedMessages(state, nowMs)
  return state
}
