import type { Database, SqlJsStatic } from 'sql.js'
import type { Sql, SqlDatabase } from '../types'

type Params = (string | number | null)[]

const IDB_NAME = 'qinghe-sql'
const IDB_STORE = 'databases'

/**
 * One sql.js database. After every `run` its bytes go to `keep`; when keeping
 * them fails the statement is undone, so that the rows are always what was
 * reported. Writes run one after another, so an undo never takes a later
 * write with it.
 */
export function sqlDatabaseOf(SQL: SqlJsStatic, stored: Uint8Array | null, keep: (bytes: Uint8Array) => Promise<void>): SqlDatabase {
  let db: Database = new SQL.Database(stored)
  let writes: Promise<unknown> = Promise.resolve()
  return {
    async query(sql, params = []) {
      const stmt = db.prepare(sql)
      try {
        stmt.bind(params)
        const rows: Record<string, unknown>[] = []
        while (stmt.step()) rows.push(stmt.getAsObject())
        return rows
      } finally {
        stmt.free()
      }
    },
    run(sql, params: Params = []) {
      const write = writes.then(async () => {
        const before = db.export()
        db.run(sql, params)
        try {
          await keep(db.export())
        } catch (e) {
          db.close()
          db = new SQL.Database(before)
          throw e
        }
      })
      writes = write.catch(() => undefined)
      return write
    },
  }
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

let store: Promise<IDBDatabase | null> | null = null

/** The IndexedDB that keeps each database's file; null where IndexedDB is unusable. */
function openStore(): Promise<IDBDatabase | null> {
  store ??= (async () => {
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
  return store
}

async function readFile(idb: IDBDatabase, name: string): Promise<Uint8Array | null> {
  const value: unknown = await request(idb.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(name))
  return value instanceof Uint8Array ? value : null
}

function writeFile(idb: IDBDatabase, name: string, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = idb.transaction(IDB_STORE, 'readwrite')
    tx.objectStore(IDB_STORE).put(bytes, name)
    tx.oncomplete = () => resolve()
    tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write failed'))
  })
}

export function createBrowserSql(): Sql {
  const opened = new Map<string, Promise<SqlDatabase>>()

  async function openDatabase(name: string): Promise<SqlDatabase> {
    const [SQL, idb] = await Promise.all([loadEngine(), openStore()])
    return sqlDatabaseOf(SQL, idb ? await readFile(idb, name) : null, async (bytes) => {
      if (idb) await writeFile(idb, name, bytes)
    })
  }

  return {
    open(name) {
      let db = opened.get(name)
      if (!db) {
        db = openDatabase(name)
        opened.set(name, db)
        // a failed open may be retried by the next caller
        db.catch(() => opened.delete(name))
      }
      return db
    },
  }
}
