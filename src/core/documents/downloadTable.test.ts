/*
 * Checks the download table through its own functions on a fake SQL device: rows go in with
 * addDownload and come back through listDownloads or findDownloads. Each case starts from its own
 * fake, made in the helper. The clearing test opens the same fake a second time to see what is
 * left in it.
 */
import { describe, expect, it } from 'vitest'
import { createFakeSql } from '@/platform/testing/fakeDevices'
import { DOWNLOAD_TABLE, addDownload, clearDownloads, findDownloads, listDownloads, openDownloads } from './downloadTable'

/**
 * The index goes into data, so two rows of the same name can be told apart.
 */
async function table(names: string[]) {
  const sql = createFakeSql()
  const db = await openDownloads(sql)
  for (const [i, name] of names.entries()) await addDownload(db, { resourceType: 2, name, data: `/downloads/${i}` })
  return { sql, db }
}

describe('the download table', () => {
  it('gives the rows back in the order they were added', async () => {
    const { db } = await table(['乙.pdf', '甲.pdf', '乙.pdf'])
    expect((await listDownloads(db)).map((r) => [r.name, r.data])).toEqual([
      ['乙.pdf', '/downloads/0'],
      ['甲.pdf', '/downloads/1'],
      ['乙.pdf', '/downloads/2'],
    ])
  })

  // Ä and the full-width Ａ have lower-case forms too but must not match, so a lookup folded with
  // toLowerCase() would fail these rows.
  it.each([
    ['Contract.PDF', 'contract.pdf', 1],
    ['ABC保险法.pdf', 'abc保险法.pdf', 1],
    ['Ärzte.pdf', 'ärzte.pdf', 0],
    ['Ａ.pdf', 'ａ.pdf', 0],
    ['保险法.pdf', '保险法 .pdf', 0],
  ])('finds %j by %j only when they differ in the case of A to Z (%i)', async (stored, asked, found) => {
    const { db } = await table([stored])
    expect(await findDownloads(db, asked)).toHaveLength(found)
  })

  it.each(["O'Brien.pdf", 'a"; DELETE FROM t_pdf_list; --.pdf', "x'); DROP TABLE t_pdf_list; --"])('keeps and finds %j as written', async (name) => {
    const { db } = await table([name])
    expect((await findDownloads(db, name)).map((r) => r.name)).toEqual([name])
    expect((await listDownloads(db)).map((r) => r.name)).toEqual([name])
  })

  it('is made when absent and emptied by clearing; a new open keeps it', async () => {
    const { sql } = await table(['a.pdf'])
    await clearDownloads(sql)
    expect(await listDownloads(await openDownloads(sql))).toEqual([])
  })

  it('reads a row of odd types as what it can', async () => {
    const { db } = await table([])
    // Written straight into the table, past addDownload, to store odd values: 'x' reads back as 0,
    // null as empty text and 5 as '5'.
    await db.run(`INSERT INTO ${DOWNLOAD_TABLE} (resourceType, data, name) VALUES (?, ?, ?)`, ['x', null, 5])
    expect(await listDownloads(db)).toEqual([{ resourceType: 0, data: '', name: '5' }])
  })
})
