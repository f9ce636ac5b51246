// The shipped clause and law documents on the upload listener, at their paths
// below the upload address ("/reportpdf/…", "/reportimg/…").
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { assetsDir } from './assets'
import { documentFileName, shippedDocuments } from './documents'
import { sendFile } from './serve'

export { byteRange } from './serve'

const types = { pdf: 'application/pdf', doc: 'application/msword' }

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
      return sendFile(request, reply, join(assetsDir, 'documents', documentFileName(doc.path)), types[doc.kind])
    })
  }
}
