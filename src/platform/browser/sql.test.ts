import { describe, expect, it } from 'vitest'
import { loadSqlEngine } from '../testing/fakeDevices'
import { sqlDatabaseOf } from './sql'

const create = 'CREATE TABLE t_pdf_list (resourceType INTEGER, data VARCHAR(255), name VARCHAR(255))'
const insert = 'INSERT INTO t_pdf_list (resourceType, data, name) VALUES (?, ?, ?)'

/** A database whose keeping of its bytes fails while `failing` is set; `kept` holds the bytes last kept. */
async function setUp() {
  const SQL = await loadSqlEngine()
  const store = { failing: false, kept: null as Uint8Array | null }
  const db = sqlDatabaseOf(SQL, null, async (bytes) => {
    await new Promise((r) => setTimeout(r, 5))
    if (store.failing) throw new Error('QuotaExceededError')
    store.kept = bytes
  })
  await db.run(create)
  return { SQL, db, store }
}

const names = async (db: Awaited<ReturnType<typeof setUp>>['db']) => (await db.query('SELECT name FROM t_pdf_list ORDER BY rowid')).map((r) => r.name)

describe('the browser SQL database', () => {
  it('undoes a statement whose effect could not be kept, and rejects it', async () => {
    const { SQL, db, store } = await setUp()
    await db.run(insert, [2, '/downloads/a.pdf', 'a.pdf'])
    store.failing = true
    await expect(db.run(insert, [2, '/downloads/b.pdf', 'b.pdf'])).rejects.toThrow('QuotaExceededError')
    expect(await names(db)).toEqual(['a.pdf'])
    store.failing = false
    await db.run(insert, [3, '/downloads/c.doc', 'c.doc'])
    expect(await names(db)).toEqual(['a.pdf', 'c.doc'])
    expect(new SQL.Database(store.kept).exec('SELECT name FROM t_pdf_list')[0].values).toEqual([['a.pdf'], ['c.doc']])
  })

  it('keeps a write that follows a failing one while it is being kept', async () => {
    const { db, store } = await setUp()
    store.failing = true
    const failed = db.run(insert, [2, '/downloads/a.pdf', 'a.pdf'])
    const next = db.run(insert, [2, '/downloads/b.pdf', 'b.pdf'])
    await expect(failed).rejects.toThrow()
    store.failing = false
    await next
    expect(await names(db)).toEqual(['b.pdf'])
  })
})
