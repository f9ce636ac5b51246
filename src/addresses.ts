// The three base addresses of the service, as the build settings give them:
// read by the app (config.ts) and by the build, which allows exactly these
// hosts in the page's Content-Security-Policy.
export const ADDRESS_DEFAULTS = {
  VITE_API_BASE: 'http://127.0.0.1:9100',
  VITE_UPLOAD_BASE: 'http://127.0.0.1:9005',
  VITE_PAY_BASE: 'http://127.0.0.1:35748',
} as const

export type AddressSetting = keyof typeof ADDRESS_DEFAULTS

/** A setting's value without trailing slashes, or its default when it is unset or blank. */
export function setting(env: Record<string, unknown>, name: string, fallback: string): string {
  const v = env[name]
  return typeof v === 'string' && v.trim() ? v.trim().replace(/\/+$/, '') : fallback
}

export function serviceAddress(env: Record<string, unknown>, name: AddressSetting): string {
  return setting(env, name, ADDRESS_DEFAULTS[name])
}
