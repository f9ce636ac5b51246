import type { Database, SqlJsStatic } from 'sql.js'
import type { Sql, SqlDatabase } from '../types'

type Params = (string | number | null)[]

const IDB_NAME = 'qinghe-sql'
const IDB_STORE = 'databases'

/** Where one database's bytes live, and the lock that lets one writer at a time change them. */
export interface DatabaseStore {
  read(): Promise<Uint8Array | null>
  write(bytes: Uint8Array): Promise<void>
  /** Runs `fn` while no other holder of this lock (in this tab or another) runs. */
  exclusive<T>(fn: () => Promise<T>): Promise<T>
}

const MAGIC = 'SQLite format 3\0'

/** whether sql.js can read the bytes as a database (an empty file is an empty database) */
function readable(SQL: SqlJsStatic, bytes: Uint8Array): boolean {
  if (bytes.length === 0) return true
  if (bytes.length < 100 || new TextDecoder('latin1').decode(bytes.subarray(0, 16)) !== MAGIC) return false
  let db: Database | null = null
  try {
    db = new SQL.Database(bytes)
    db.exec('SELECT count(*) FROM sqlite_master')
    return true
  } catch {
    return false
  } finally {
    db?.close()
  }
}

/**
 * One database whose bytes are kept in `store`. Each statement works on the
 * bytes as stored at that moment, so what another tab wrote is never lost: a
 * `run` reads, changes and writes back inside the store's lock, and a `query`
 * reads afresh. Bytes that are not a database are replaced by an empty one
 * when the database opens, and the database says so (`recovered`).
 */
export async function sqlDatabaseOf(SQL: SqlJsStatic, store: DatabaseStore): Promise<SqlDatabase> {
  const recovered = await store.exclusive(async () => {
    const stored = await store.read()
    if (!stored || readable(SQL, stored)) return false
    const empty = new SQL.Database()
    try {
      await store.write(empty.export())
    } finally {
      empty.close()
    }
    return true
  })

  /** the database of the bytes read last; a store that hands back the same bytes is not read into a new one */
  let last: { bytes: Uint8Array | null; db: Database } | null = null

  async function withDatabase<T>(fn: (db: Database) => T | Promise<T>): Promise<T> {
    const bytes = await store.read()
    if (!last || last.bytes !== bytes || !bytes) {
      last?.db.close()
      last = { bytes, db: new SQL.Database(bytes) }
    }
    const current = last
    try {
      return await fn(current.db)
    } catch (e) {
      // the statement may have changed the database that is no longer what is stored
      if (last === current) last = null
      current.db.close()
      throw e
    }
  }

  /** After a write, the bytes written are what the database holds. */
  const wrote = (db: Database, bytes: Uint8Array) => {
    if (last?.db === db) last.bytes = bytes
  }

  return {
    recovered,
    query: (sql, params = []) =>
      withDatabase((db) => {
        const stmt = db.prepare(sql)
        try {
          stmt.bind(params)
          const rows: Record<string, unknown>[] = []
          while (stmt.step()) rows.push(stmt.getAsObject())
          return rows
        } finally {
          stmt.free()
        }
      }),
    run: (sql, params: Params = [], opts = {}) =>
      store.exclusive(() =>
        withDatabase(async (db) => {
          if (opts.when && !opts.when()) return false
          db.run(sql, params)
          const bytes = db.export()
          // a failed write leaves the stored bytes as they were: the statement did not happen
          await store.write(bytes)
          wrote(db, bytes)
          return true
        }),
      ),
  }
}

/** A lock of this tab alone: each holder runs after the one before has ended. */
export function tabLock(): DatabaseStore['exclusive'] {
  let tail: Promise<unknown> = Promise.resolve()
  return (fn) => {
    const run = tail.then(fn)
    tail = run.catch(() => undefined)
    return run
  }
}

/** The Web Locks API holds the lock across every tab of the origin; without it, this tab's lock. */
function sharedLock(name: string): DatabaseStore['exclusive'] {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined
  if (!locks) return tabLock()
  return (fn) => locks.request(`qinghe-sql:${name}`, { mode: 'exclusive' }, fn)
}

let engine: Promise<SqlJsStatic> | null = null

/** sql.js and its wasm are fetched only when the first database opens. */
function loadEngine(): Promise<SqlJsStatic> {
  engine ??= Promise.all([import('sql.js'), import('sql.js/dist/sql-wasm.wasm?url')])
    .then(([mod, wasm]) => mod.default({ locateFile: () => wasm.default }))
    .catch((e: unknown) => {
      engine = null
      throw e
    })
  return engine
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

let idbStore: Promise<IDBDatabase | null> | null = null

/** The IndexedDB that keeps each database's file; null where IndexedDB is unusable. */
function openIdb(): Promise<IDBDatabase | null> {
  idbStore ??= (async () => {
    if (typeof indexedDB === 'undefined') return null
    try {
      const req = indexedDB.open(IDB_NAME, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(IDB_STORE)
      return await request(req)
    } catch {
      // private modes of some browsers refuse IndexedDB: keep the data for this run only
      return null
    }
  })()
  return idbStore
}

/** A database's bytes in IndexedDB, or in memory for this run when IndexedDB is unusable. */
function idbDatabaseStore(idb: IDBDatabase | null, name: string, memory: Map<string, Uint8Array>): DatabaseStore {
  return {
    async read() {
      if (!idb) return memory.get(name) ?? null
      const value: unknown = await request(idb.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(name))
      return value instanceof Uint8Array ? value : null
    },
    write(bytes) {
      if (!idb) return Promise.resolve(void memory.set(name, bytes))
      return new Promise((resolve, reject) => {
        const tx = idb.transaction(IDB_STORE, 'readwrite')
        tx.objectStore(IDB_STORE).put(bytes, name)
        tx.oncomplete = () => resolve()
        tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write failed'))
      })
    },
    exclusive: sharedLock(name),
  }
}

export function createBrowserSql(): Sql {
  const memory = new Map<string, Uint8Array>()
  const stores = new Map<string, DatabaseStore>()
  return {
    async open(name) {
      const [SQL, idb] = await Promise.all([loadEngine(), openIdb()])
      let store = stores.get(name)
      if (!store) stores.set(name, (store = idbDatabaseStore(idb, name, memory)))
      return sqlDatabaseOf(SQL, store)
    },
  }
}
