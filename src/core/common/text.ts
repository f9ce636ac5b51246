// Plain-text helpers for what the service sends.
import { num } from '../client/read'

/**
 * Flattens rich text: tags go, blanks before line feeds go, empty lines fold
 * into one line feed, and every "&nbsp;" (any case) is removed.
 */
export function fnRemoveHTMLTag(str: string): string {
  return str
    .replace(/<\/?[^>]*>/g, '')
    .replace(/ +\n/g, '\n')
    .replace(/\n[\s]*\r/g, '\n')
    .replace(/&nbsp;/gi, '')
}

/** The date part of a service time: its first 10 characters, or the whole text when shorter. */
export function dateOnly(time: unknown): string {
  const t = typeof time === 'string' ? time : ''
  return t.length >= 10 ? t.slice(0, 10) : t
}

/** Reads a service time (first 19 characters, "-" read as "/") as a local date and time; NaN when unreadable. */
export function serviceTimeMs(time: unknown): number {
  if (typeof time !== 'string') return NaN
  const t = time.slice(0, 19).replace(/-/g, '/')
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(t)
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return new Date(+y, +mo - 1, +d, +h, +mi, +s).getTime()
}

/** The first n characters of a text. */
export function cut(text: string, n: number): string {
  return [...text].length > n ? [...text].slice(0, n).join('') : text
}

/** A playing position as the player shows it: "1:05", "12:30". */
export function clockText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`
}

/** A file's size in MB with one decimal: "1.5MB". */
export function sizeText(bytes: unknown): string {
  return `${(Math.max(0, num(bytes)) / 1024 / 1024).toFixed(1)}MB`
}
