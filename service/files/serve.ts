// Sends a stored file with an ETag and byte ranges, so that a download can
// go on where it stopped and a cached copy can be checked cheaply.
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** The one range of a Range header within `size` bytes; null without one, 'bad' when it cannot be served. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return 'bad'
  if (m[1] === '') {
    const suffix = Number(m[2])
    return suffix === 0 ? 'bad' : { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(m[1])
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  return start >= size || start > end ? 'bad' : { start, end }
}

const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v)

export async function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, type: string, cache = 'public, max-age=3600') {
  const info = await stat(file)
  const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`
  reply
    .header('Content-Type', type)
    .header('Accept-Ranges', 'bytes')
    .header('ETag', etag)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', cache)
  const match = one(request.headers['if-none-match'])
  if (match && match.split(',').some((t) => t.trim() === etag)) return reply.code(304).send()
  // a range of a file that changed since the first part would mix two files: then the whole file
  const ifRange = one(request.headers['if-range'])
  const range = ifRange && ifRange !== etag ? undefined : one(request.headers.range)
  const r = byteRange(range, info.size)
  if (r === 'bad') return reply.code(416).header('Content-Range', `bytes */${info.size}`).send()
  if (r === null) return reply.header('Content-Length', info.size).send(createReadStream(file))
  return reply
    .code(206)
    .header('Content-Range', `bytes ${r.start}-${r.end}/${info.size}`)
    .header('Content-Length', r.end - r.start + 1)
    .send(createReadStream(file, { start: r.start, end: r.end }))
}
