// The payment listener's outbox: the notice of every paid order that the API
// has not credited goes out again, with growing pauses, until the API
// acknowledges it. Paid orders waiting for their credit are found again after
// a restart.
import type { Svc } from '../kernel'
import { signNotice, type PayNotice } from './notice'
import type { Notifier } from './routes'

/** Sends one notice; answers the API's reply, or throws when there was none. */
export type Deliver = (notice: PayNotice) => Promise<unknown>

const FIRST_PAUSE = 500
const LONGEST_PAUSE = 60_000

export function createNotifier(svc: Svc, deliver: Deliver): Notifier & { resume(): void; stop(): void } {
  const waiting = new Map<string, ReturnType<typeof setTimeout>>()
  let stopped = false

  async function attempt(orderId: string): Promise<boolean> {
    const order = svc.state.orders.get(orderId)
    if (!order || order.paidAt === null) return false
    if (order.creditedAt !== null) return true
    try {
      const reply = (await deliver(signNotice(svc.payKey, order.orderId, order.fen))) as { Code?: unknown } | null
      return reply?.Code === 0
    } catch {
      return false
    }
  }

  function retry(orderId: string, pause: number): void {
    if (stopped || waiting.has(orderId)) return
    const timer = setTimeout(() => {
      waiting.delete(orderId)
      void attempt(orderId).then((acknowledged) => {
        if (!acknowledged) retry(orderId, Math.min(pause * 2, LONGEST_PAUSE))
      })
    }, pause)
    timer.unref?.()
    waiting.set(orderId, timer)
  }

  return {
    async send(orderId) {
      const acknowledged = await attempt(orderId)
      if (!acknowledged) retry(orderId, FIRST_PAUSE)
      return acknowledged
    },
    resume() {
      stopped = false
      for (const order of svc.state.orders.values()) {
        if (order.paidAt !== null && order.creditedAt === null) retry(order.orderId, FIRST_PAUSE)
      }
    },
    stop() {
      stopped = true
      for (const timer of waiting.values()) clearTimeout(timer)
      waiting.clear()
    },
  }
}
