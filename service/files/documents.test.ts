/*
 * Checks the shipped documents as a client receives them, by fetching each from the running upload
 * listener. The PDFs are opened with pdf.js and compared with the page count and title in the
 * list, the Word files by their RTF text. The second half covers byte ranges, both over HTTP and
 * on `byteRange` directly, and paths outside the list. One service serves all the tests, started
 * before the first and stopped after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { byteRange } from './documentFiles'
import { clauseDocuments, lawDocuments, shippedDocuments } from './documents'
import type { Addresses } from '../app'
import { demo } from '../testKit'

const d = demo()
let at: Addresses

beforeAll(async () => {
  at = await d.service.start()
})
afterAll(() => d.service.stop())

/**
 * The listed paths hold Chinese characters; `encodeURI` escapes those and leaves the slashes
 * alone.
 */
const url = (path: string) => at.upload + encodeURI(path)

describe('the shipped documents', () => {
  it.each([...shippedDocuments.values()].filter((doc) => doc.kind === 'pdf'))('$path is a PDF of $pages pages whose text reads', async (doc) => {
    const bytes = new Uint8Array(await (await fetch(url(doc.path))).arrayBuffer())
    const pdf = await getDocument({ data: bytes, useSystemFonts: false, isEvalSupported: false }).promise
    expect(pdf.numPages).toBe(doc.pages)
    const first = await (await pdf.getPage(1)).getTextContent()
    // Joined without a separator, so a title that the PDF splits into several text runs is still
    // found. Items without `str` are structure marks and add nothing.
    const text = first.items.map((i) => ('str' in i ? i.str : '')).join('')
    expect(text).toContain(doc.title)
    expect(text).toContain('第一条')
    await pdf.destroy()
  })

  it.each(Object.values(lawDocuments).filter((doc) => doc.kind === 'doc'))('$path is a Word-readable document with its title', async (doc) => {
    const r = await fetch(url(doc.path))
    expect(r.headers.get('content-type')).toBe('application/msword')
    const body = await r.text()
    expect(body.startsWith('{\\rtf1')).toBe(true)
    // RTF writes each character as a signed 16-bit number
    const title = [...doc.title].map((ch) => `\\u${(ch.codePointAt(0)! << 16) >> 16}?`).join('')
    // For example, code point 0x8D41 is 36161 and is written as -29375, while one below 0x8000
    // keeps its value. The question mark is the fallback for readers without Unicode support.
    expect(body).toContain(title)
  })

  it('ships one clause document of 40 pages', () => {
    expect(Object.values(clauseDocuments).filter((doc) => doc.pages === 40)).toHaveLength(1)
  })
})

describe('serving them in ranges', () => {
  const path = clauseDocuments.yiliaoMain.path

  it('answers a range from a byte on with 206 and the rest of the file', async () => {
    const whole = Buffer.from(await (await fetch(url(path))).arrayBuffer())
    const r = await fetch(url(path), { headers: { Range: 'bytes=1000-' } })
    expect(r.status).toBe(206)
    expect(r.headers.get('content-range')).toBe(`bytes 1000-${whole.length - 1}/${whole.length}`)
    expect(Buffer.from(await r.arrayBuffer()).equals(whole.subarray(1000))).toBe(true)
  })

  it('answers a range past the end with 416 and the size', async () => {
    const size = Number((await fetch(url(path))).headers.get('content-length'))
    // The last byte is at size - 1, so a start equal to the size is the first one that cannot be
    // served.
    const r = await fetch(url(path), { headers: { Range: `bytes=${size}-` } })
    expect(r.status).toBe(416)
    expect(r.headers.get('content-range')).toBe(`bytes */${size}`)
  })

  // `bytes=-100` asks for the last 100 bytes, 1000 - 100 = 900 up to 999, and an end of 5000 is
  // cut to 999. Null means no range was asked for, so the whole file goes out.
  it.each([
    ['bytes=0-99', 1000, { start: 0, end: 99 }],
    ['bytes=900-', 1000, { start: 900, end: 999 }],
    ['bytes=-100', 1000, { start: 900, end: 999 }],
    ['bytes=0-5000', 1000, { start: 0, end: 999 }],
    ['bytes=5-2', 1000, 'bad'],
    ['bytes=0-1,5-9', 1000, 'bad'],
    ['items=0-1', 1000, 'bad'],
    [undefined, 1000, null],
  ] as const)('reads the Range %s of %i bytes', (header, size, want) => {
    expect(byteRange(header, size)).toEqual(want)
  })

  // `fetch` resolves the plain dots before sending, so only the escaped form reaches the listener
  // with its dots. The last path is a broken escape that cannot be decoded.
  it.each(['/reportpdf/../seed.ts', '/reportpdf/%2e%2e%2fseed.ts', '/reportimg/avatar-default.png', '/reportpdf/%E0%A4%A'])('serves nothing but the listed documents: %s', async (path) => {
    const r = await fetch(at.upload + path)
    expect([400, 404]).toContain(r.status)
  })
})
