// When the app is quiet: no request on its way. The host starts the work it
// put off (the hidden tabs) only then, so it never competes with what is shown.
import type { Http } from './types'

export function trackRequests(http: Http): { http: Http; sent(): number; whenNoneOnTheWay(fn: () => void): void } {
  let onTheWay = 0
  let sent = 0
  const waiting: (() => void)[] = []
  function track<T>(reply: Promise<T>): Promise<T> {
    onTheWay++
    sent++
    const answered = () => {
      if (--onTheWay === 0) for (const fn of waiting.splice(0)) fn()
    }
    // the caller gets the reply itself, not a promise one step behind it
    reply.then(answered, answered)
    return reply
  }
  return {
    http: {
      postJson: (url, headers, body) => track(http.postJson(url, headers, body)),
      upload: (url, headers, file, fileName) => track(http.upload(url, headers, file, fileName)),
    },
    sent: () => sent,
    whenNoneOnTheWay(fn) {
      if (onTheWay === 0) fn()
      else waiting.push(fn)
    },
  }
}
