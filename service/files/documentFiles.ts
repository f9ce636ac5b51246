// The shipped clause and law documents on the upload listener, at their paths
// below the upload address ("/reportpdf/…", "/reportimg/…"), with byte ranges
// so that an interrupted download can go on where it stopped.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { assetsDir } from '../forum/seed'
import { documentFileName, shippedDocuments } from './documents'

const types = { pdf: 'application/pdf', doc: 'application/msword' }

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

function send(reply: FastifyReply, data: Buffer, kind: 'pdf' | 'doc', range: string | undefined) {
  reply
    .header('Content-Type', types[kind])
    .header('Accept-Ranges', 'bytes')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'public, max-age=3600')
  const r = byteRange(range, data.length)
  if (r === 'bad') return reply.code(416).header('Content-Range', `bytes */${data.length}`).send()
  if (r === null) return reply.send(data)
  return reply
    .code(206)
    .header('Content-Range', `bytes ${r.start}-${r.end}/${data.length}`)
    .send(data.subarray(r.start, r.end + 1))
}

export function registerDocumentRoutes(app: FastifyInstance): void {
  for (const folder of ['reportpdf', 'reportimg']) {
    app.get(`/${folder}/*`, async (request, reply) => {
      let path: string
      try {
        path = decodeURIComponent(request.url.split('?')[0])
      } catch {
        return reply.code(404).send({ error: 'no such file' })
      }
      // only the listed documents: a request never names a file of its own choosing
      const doc = shippedDocuments.get(path)
      if (!doc) return reply.code(404).send({ error: 'no such file' })
      const data = await readFile(join(assetsDir, 'documents', documentFileName(doc.path)))
      return send(reply, data, doc.kind, request.headers.range)
    })
  }
}
