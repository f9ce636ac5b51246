// Guards a production build: every service address must use HTTPS unless it
// points at this machine (the demo service).
const ADDRESS_SETTINGS = ['VITE_API_BASE', 'VITE_UPLOAD_BASE', 'VITE_PAY_BASE', 'VITE_SHARE_HOST'] as const

/**
 * Expects the host as URL.hostname gives it, with an IPv6 address in brackets.
 */
export function isLocalHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host)
}

/**
 * Returns null for an accepted address, otherwise the sentence for the build's error.
 */
export function addressProblem(name: string, value: string): string | null {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return `${name}: "${value}" is not an address`
  }
  if (url.protocol === 'https:') return null
  if (url.protocol === 'http:' && isLocalHost(url.hostname)) return null
  return `${name}: plain HTTP to ${url.hostname} is refused; use https://`
}

/**
 * Gathers the problems of all settings before it throws, so one failed build names them all. A
 * missing or empty setting is skipped.
 */
export function checkAddresses(env: Record<string, string | undefined>): void {
  const problems = ADDRESS_SETTINGS.flatMap((name) => {
    const value = env[name]
    if (!value) return []
    const p = addressProblem(name, value)
    return p ? [p] : []
  })
  if (problems.length) throw new Error('Build refused:\n' + problems.join('\n'))
}
