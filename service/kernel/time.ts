// The service's times: milliseconds inside, "YYYY-MM-DD HH:MM:SS" in local time on the wire.

export const SECOND = 1000
export const MINUTE = 60 * SECOND
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

const pad = (n: number) => String(n).padStart(2, '0')

/** Local time as the service writes it: "YYYY-MM-DD HH:MM:SS". */
export function formatTime(ms: number): string {
  const d = new Date(ms)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/**
 * Whether the asker may choose another expert: more than a day after the
 * question's `createTime`. The day counts from the time as written, to the
 * second, which is what the app sees, so a reassign offer it shows is never
 * refused for time.
 */
export function reassignDue(createdAt: number, nowMs: number): boolean {
  return nowMs - Math.floor(createdAt / SECOND) * SECOND > DAY
}
