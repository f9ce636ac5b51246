/*
 * Checks the pure string functions that turn a stored path into a download name, a table kind, a
 * folder-level file name and a fetch address. No window or service is involved, so each table row
 * is simply an input with its expected result, and the address rows take their base from the same
 * config the code reads.
 */
import { describe, expect, it } from 'vitest'
import { downloadKind, downloadName, fileAddress, fileNameFor } from './documentNames'
import { config } from '@/config'

const S = '_1699170000001.pdf' // 18 characters

describe('the download name and kind of a law document', () => {
  // "doc" counts anywhere in the path: "/docs/reportpdf/章程…pdf" becomes a ".doc" of kind 3.
  it.each([
    [`/reportpdf/中华人民共和国保险法${S}`, '中华人民共和国保险法.pdf', 2],
    ['/reportimg/劳动合同范本_1699170000013.doc', '劳动合同范本.doc', 3],
    [`/reportimg/reportpdf/x${S}`, 'reportpdf/x.pdf', 2],
    [`/docs/reportpdf/章程${S}`, '/docs章程.doc', 3],
    ['/reportpdf/短.pdf', '短.pdf', 2],
    ['/reportimg/a.doc', 'a.doc', 3],
  ])('%s is saved as %j, kind %i', (pdfUrl, name, kind) => {
    expect(downloadName(pdfUrl)).toBe(name)
    expect(downloadKind(pdfUrl)).toBe(kind)
  })
})

describe('the file name a download is saved under', () => {
  it.each([
    ['保险法.pdf', '保险法.pdf'],
    ['../../etc/passwd.pdf', '.._.._etc_passwd.pdf'],
    ['a/b.pdf', 'a_b.pdf'],
    ['a\\b.pdf', 'a_b.pdf'],
    ['a\0b.pdf', 'a_b.pdf'],
    ['..', '_..'],
    ['', '_'],
    ["O'Brien; DROP TABLE t_pdf_list.pdf", "O'Brien; DROP TABLE t_pdf_list.pdf"],
  ])('%j becomes the one name %j', (name, file) => {
    // A slash becomes "_" before the dots-only test, so "../../etc/passwd.pdf" needs no extra
    // prefix.
    expect(fileNameFor(name)).toBe(file)
    expect(fileNameFor(name)).not.toMatch(/[/\\\0]/)
  })
})

describe('the address of a stored file', () => {
  it.each([
    ['android', `${config.KBaseImageUrl}/reportpdf/%E4%BF%9D%E9%99%A9%20%E6%B3%95.pdf?a=1&b=2`],
    ['ios', `${config.KBaseImageUrl}/reportpdf/保险 法.pdf?a=1&b=2`],
  ] as const)('addresses a file on %s as %s', (os, url) => {
    expect(fileAddress('/reportpdf/保险 法.pdf?a=1&b=2', os)).toBe(url)
  })
})
