// @vitest-environment node
import { createServer, type Server } from 'node:http'
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createFakeFiles } from '../testing/fakeDevices'
import { browserGet, createDownloader } from './downloader'

/**
 * Nine header bytes plus 4000 repeats of 16 UTF-8 bytes (five three-byte characters and a space)
 * make 64,009 bytes. Text this repetitive shrinks far under gzip, so the announced length is much
 * smaller than the decoded file.
 */
const FILE = Buffer.from('%PDF-1.7 ' + '保险法条款 '.repeat(4000))
let server: Server
let base = ''

beforeAll(async () => {
  server = createServer((req, res) => {
    const zipped = gzipSync(FILE)
    // a server (or proxy on the way) that compresses: Content-Length counts the gzip bytes
    res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Encoding': 'gzip', 'Content-Length': String(zipped.length), ETag: '"v1"' })
    res.end(zipped)
  })
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so the
  // base address is built after this.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`
})
afterAll(() => new Promise((r) => server.close(r)))

describe('a download served gzip-encoded', () => {
  it('completes with the decoded file', async () => {
    const files = createFakeFiles()
    const r = await createDownloader(files, browserGet).download(`${base}/reportpdf/a_1699170000001.pdf`, { cache: true, resume: true, saveAs: '/downloads/a.pdf' })
    expect(r).toEqual({ ok: true, path: '/downloads/a.pdf' })
    // The stored bytes must equal the unzipped file, not the body that was sent.
    expect(Buffer.from(await (await files.read('/downloads/a.pdf'))!.arrayBuffer()).equals(FILE)).toBe(true)
  })
})
