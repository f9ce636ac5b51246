/*
 * Exercises the SQL database over a store held in plain memory, whose short delays let overlapping
 * calls really interleave. Tabs are imitated by opening several databases on one store, so they
 * share its bytes and its lock but not their cached engine state. The cases cover concurrent
 * writes, failed writes, conditional statements, and damaged or absent bytes at opening.
 */
import { describe, expect, it } from 'vitest'
import { loadSqlEngine } from '../testing/fakeDevices'
import { sqlDatabaseOf, tabLock, type DatabaseStore } from './sql'

const create = 'CREATE TABLE IF NOT EXISTS t_pdf_list (resourceType INTEGER, data VARCHAR(255), name VARCHAR(255))'
const insert = 'INSERT INTO t_pdf_list (resourceType, data, name) VALUES (?, ?, ?)'

/** Bytes kept as IndexedDB keeps them, each read and write taking a little while; writing fails while `failing` is set. */
function slowStore(lock = tabLock()) {
  // Handed out beside the store so that a test can plant bytes, inspect them or switch failures on
  // midway.
  const state = { bytes: null as Uint8Array | null, failing: false }
  const pause = () => new Promise((r) => setTimeout(r, 3))
  const store: DatabaseStore = {
    async read() {
      await pause()
      // A fresh copy on each read never is the same array as the one cached, so the database has
      // to be opened anew from the stored bytes.
      return state.bytes && state.bytes.slice()
    },
    async write(bytes) {
      await pause()
      // Fails before the assignment, so the earlier bytes survive.
      if (state.failing) throw new Error('QuotaExceededError')
      state.bytes = bytes.slice()
    },
    exclusive: lock,
  }
  return { store, state }
}

const names = async (db: { query: (s: string) => Promise<Record<string, unknown>[]> }) => (await db.query('SELECT name FROM t_pdf_list ORDER BY rowid')).map((r) => r.name)

describe('the browser SQL database', () => {
  it('keeps the rows that two tabs add at the same time, each tab reading what the other wrote', async () => {
    const SQL = await loadSqlEngine()
    const lock = tabLock()
    const { store } = slowStore(lock)
    const [a, b] = [await sqlDatabaseOf(SQL, store), await sqlDatabaseOf(SQL, store)]
    await a.run(create)
    // Without the lock the three runs could read the same bytes, and the last write would drop the
    // other rows. The lock serves them in call order, which makes the expected order of names
    // certain.
    await Promise.all([
      a.run(insert, [2, '/downloads/a.pdf', 'a.pdf']),
      b.run(insert, [2, '/downloads/b.pdf', 'b.pdf']),
      a.run(insert, [3, '/downloads/c.doc', 'c.doc']),
    ])
    expect(await names(a)).toEqual(['a.pdf', 'b.pdf', 'c.doc'])
    expect(await names(b)).toEqual(['a.pdf', 'b.pdf', 'c.doc'])
  })

  it('leaves the stored rows as they were when a change cannot be kept, and rejects it', async () => {
    const SQL = await loadSqlEngine()
    const { store, state } = slowStore()
    const db = await sqlDatabaseOf(SQL, store)
    await db.run(create)
    await db.run(insert, [2, '/downloads/a.pdf', 'a.pdf'])
    state.failing = true
    const failed = db.run(insert, [2, '/downloads/b.pdf', 'b.pdf'])
    // Queued before the first insert fails, to show that a rejected holder does not block the lock
    // for those behind it.
    const next = db.run(insert, [3, '/downloads/c.doc', 'c.doc'])
    await expect(failed).rejects.toThrow('QuotaExceededError')
    // The second insert still has its read and its pause before writing ahead of it, so it sees
    // the flag already off.
    state.failing = false
    await next
    expect(await names(db)).toEqual(['a.pdf', 'c.doc'])
    // Opens the stored bytes directly, so a row living only in the cached database could not pass
    // for a stored one.
    expect(new SQL.Database(state.bytes).exec('SELECT name FROM t_pdf_list')[0].values).toEqual([['a.pdf'], ['c.doc']])
  })

  it('skips a statement whose condition no longer holds when its turn comes', async () => {
    const SQL = await loadSqlEngine()
    const { store } = slowStore()
    const db = await sqlDatabaseOf(SQL, store)
    await db.run(create)
    let signedIn = true
    const add = db.run(insert, [2, '/downloads/a.pdf', 'a.pdf'], { when: () => signedIn })
    // The condition is asked only after the lock and the read, so this change comes first and the
    // insert is skipped with false.
    signedIn = false
    expect(await add).toBe(false)
    expect(await db.run(insert, [2, '/downloads/b.pdf', 'b.pdf'], { when: () => true })).toBe(true)
    expect(await names(db)).toEqual(['b.pdf'])
  })

  // The text is longer than 100 bytes, so it gets past the length check and fails on the header.
  // Null marks the case that needs the engine to build its bytes.
  it.each([
    ['text', new TextEncoder().encode('not a database at all, just some text that is long enough to be read as a header '.repeat(3))],
    ['a cut-off database', null],
  ])('replaces stored bytes that are not a database (%s) by an empty one, once', async (_, bytes) => {
    const SQL = await loadSqlEngine()
    const { store, state } = slowStore()
    if (bytes) state.bytes = bytes
    else {
      const good = new SQL.Database()
      good.run(create)
      good.run(insert, [2, '/downloads/a.pdf', 'a.pdf'])
      // 600 bytes keep the valid header and pass the length check, so only opening the database or
      // its trial query can find the damage.
      state.bytes = good.export().slice(0, 600)
    }
    const db = await sqlDatabaseOf(SQL, store)
    expect(db.recovered).toBe(true)
    await db.run(create)
    expect(await names(db)).toEqual([])
    // The replacement was written back, so a second opening finds a readable database and reports
    // no recovery.
    expect((await sqlDatabaseOf(SQL, store)).recovered).toBe(false)
  })

  it('opens a database that was never stored as an empty one, without calling it damaged', async () => {
    const SQL = await loadSqlEngine()
    // The store reads as null here, which opens an empty database without counting as a recovery.
    const db = await sqlDatabaseOf(SQL, slowStore().store)
    expect(db.recovered).toBe(false)
    await db.run(create)
    expect(await names(db)).toEqual([])
  })
})
