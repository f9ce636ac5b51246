/*
 * Checks how a product's comma-separated `pdfUrl` and its analysis text become list entries, and
 * how those entries are labelled. The entries are built first and the labels come from their
 * position in the finished list, so what is skipped while splitting also decides the rider
 * numbers.
 */
import { describe, expect, it } from 'vitest'
import { displayName, entryLabel, resourceEntries } from './documents'

describe('the display name of a file path', () => {
  // The cut starts at 18 remaining characters: "短名_12.pdf" has 9 and stays whole, while
  // "_1699170000001.pdf" has exactly 18 and leaves an empty name.
  it.each([
    ['drops "/reportpdf/" and the 18-character suffix', '/reportpdf/安康终身寿险条款_1699170000001.pdf', '安康终身寿险条款'],
    ['keeps a remainder shorter than 18 characters whole', '/reportpdf/短名_12.pdf', '短名_12.pdf'],
    ['leaves nothing of a remainder of exactly 18 characters', '/reportpdf/_1699170000001.pdf', ''],
    ['drops only the suffix of a path without "/reportpdf/"', '/reportimg/劳动合同范本_1699170000013.doc', '/reportimg/劳动合同范本'],
    ['removes only the first "/reportpdf/"', '/reportpdf//reportpdf/条款_1699170000001.pdf', '/reportpdf/条款'],
    ['counts characters, not bytes', '/reportpdf/附加重疾险条款_1234567890123.pdf', '附加重疾险条款'],
  ])('%s', (_rule, path, name) => {
    expect(displayName(path)).toBe(name)
  })
})

describe('the document list of a product', () => {
  const labels = (pdfUrl: string, content: string) => resourceEntries(pdfUrl, content).map(entryLabel)

  it('labels the first file as the main clause and numbers the riders from 1, the analysis last', () => {
    const pdfUrl = '/reportpdf/主条款_1699170000001.pdf,/reportpdf/附加一_1699170000002.pdf,/reportpdf/附加二_1699170000003.pdf'
    expect(labels(pdfUrl, '<p>保障&nbsp;全面</p>')).toEqual(['主险：主条款', '附加险1：附加一', '附加险2：附加二', '产品分析：保障全面'])
    expect(resourceEntries(pdfUrl, '<p>x</p>').map((e) => e.resourceType)).toEqual(['0', '0', '0', '1'])
    expect(resourceEntries(pdfUrl, '<p>x</p>').at(-1)!.data).toBe('<p>x</p>')
  })

  // Empty pieces go before the index is taken, so the file after ",," is still rider 1, and after
  // a leading comma the first real file is the main clause.
  it.each([
    ['two commas in a row', '/reportpdf/甲_1699170000001.pdf,,/reportpdf/乙_1699170000002.pdf', ['主险：甲', '附加险1：乙']],
    ['a trailing comma', '/reportpdf/甲_1699170000001.pdf,', ['主险：甲']],
    ['a leading comma', ',/reportpdf/甲_1699170000001.pdf', ['主险：甲']],
    ['nothing at all', '', []],
  ])('skips empty pieces: %s', (_case, pdfUrl, expected) => {
    expect(labels(pdfUrl, '')).toEqual(expected)
  })

  // Only a piece equal to '' is dropped; nothing is trimmed, so a single blank still makes an
  // entry.
  it.each([
    ['padded with spaces', '/reportpdf/甲_1699170000001.pdf, /reportpdf/乙_1699170000002.pdf ', ['/reportpdf/甲_1699170000001.pdf', ' /reportpdf/乙_1699170000002.pdf ']],
    ['only blanks', '/reportpdf/甲_1699170000001.pdf, ', ['/reportpdf/甲_1699170000001.pdf', ' ']],
  ])('keeps a piece %s as it came', (_case, pdfUrl, expected) => {
    expect(resourceEntries(pdfUrl, '').map((e) => e.data)).toEqual(expected)
  })
})
