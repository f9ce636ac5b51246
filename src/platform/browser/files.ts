// The app's private file storage: the Origin Private File System, or
// IndexedDB where the browser has no writable OPFS (older Safari, some
// private modes).
import type { FileEntry, FileWriter, Files } from '../types'

/** One folder of lower-case letters, one file name; nothing that could climb out of the folder. */
export function checkPath(path: string): [folder: string, name: string] {
  // The whole string must match: "/cache/ab.part" gives ["cache", "ab.part"], while "/cache/a/b",
  // "/Cache/a" and "cache/a" throw.
  const m = /^\/([a-z]+)\/([^/\\\0]+)$/.exec(path)
  // Both dot names get through the pattern, which bars only slashes, backslashes and NUL from a
  // name, so they are refused here.
  if (!m || m[2] === '.' || m[2] === '..') throw new Error(`not a path of the app's files: ${JSON.stringify(path)}`)
  return [m[1], m[2]]
}

/** A folder as `list` takes it: "/" and lower-case letters. */
export function checkFolder(folder: string): string {
  const m = /^\/([a-z]+)$/.exec(folder)
  if (!m) throw new Error(`not a folder of the app's files: ${JSON.stringify(folder)}`)
  return m[1]
}

/**
 * Puts off the choice of storage to the first file operation and forwards that one and the later
 * ones to the store chosen. `persist` asks the browser directly and does not wait for the choice.
 */
export function createBrowserFiles(): Files {
  let chosen: Promise<Files> | null = null
  // The promise is kept, not its result, so calls that overlap at the start share one probe and
  // cannot land in different stores. `opfsUsable` turns its failures into false, so a failed probe
  // leads to IndexedDB.
  const pick = () => (chosen ??= opfsUsable().then((yes) => (yes ? opfsFiles() : idbFiles())))
  return {
    read: async (path) => (await pick()).read(path),
    write: async (path, data) => (await pick()).write(path, data),
    openWriter: async (path, opts) => (await pick()).openWriter(path, opts),
    size: async (path) => (await pick()).size(path),
    remove: async (path) => (await pick()).remove(path),
    move: async (from, to) => (await pick()).move(from, to),
    list: async (folder) => (await pick()).list(folder),
    persist,
  }
}

/**
 * Asks the browser not to evict the app's storage under pressure. A missing API, a refusal and an
 * error all come back as false, so callers need no catch.
 */
async function persist(): Promise<boolean> {
  try {
    const storage = navigator.storage
    if (!storage?.persist) return false
    // A grant already given is looked up first, because the request itself may prompt the user in
    // some browsers.
    return (await storage.persisted()) || (await storage.persist())
  } catch {
    return false
  }
}

/**
 * Tells whether OPFS can be both opened and written from here.
 */
async function opfsUsable(): Promise<boolean> {
  try {
    if (!navigator.storage?.getDirectory || typeof FileSystemFileHandle === 'undefined') return false
    if (!('createWritable' in FileSystemFileHandle.prototype)) return false
    // The method can exist and still reject, so the root is really opened once before OPFS is
    // chosen.
    await navigator.storage.getDirectory()
    return true
  } catch {
    return false
  }
}

const notFound = (e: unknown) => e instanceof DOMException && e.name === 'NotFoundError'

/** OPFS handles can move themselves in Chromium and Firefox; elsewhere a move is a copy. */
type Movable = FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> }

/**
 * Each operation finds its handle anew from the path; no handles are kept between calls.
 */
function opfsFiles(): Files {
  async function folder(name: string, create: boolean): Promise<FileSystemDirectoryHandle | null> {
    try {
      return await (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create })
    } catch (e) {
      // Only a lookup turns a missing folder into null. With `create` set every error goes on to
      // the caller.
      if (!create && notFound(e)) return null
      throw e
    }
  }
  // Null means that the folder or the file is missing, and only when `create` is false; this is
  // why callers that create can use `!` on the result.
  async function handle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const [dirName, name] = checkPath(path)
    const dir = await folder(dirName, create)
    try {
      return dir && (await dir.getFileHandle(name, { create }))
    } catch (e) {
      if (!create && notFound(e)) return null
      throw e
    }
  }
  const files: Files = {
    async read(path) {
      return (await (await handle(path, false))?.getFile()) ?? null
    },
    async write(path, data) {
      // The writable starts empty and replaces the old content when it closes, so a shorter text
      // leaves no tail of a longer one.
      const w = await (await handle(path, true))!.createWritable()
      try {
        await w.write(data)
      } finally {
        await w.close()
      }
    },
    async openWriter(path, { append }): Promise<FileWriter> {
      const file = (await handle(path, true))!
      // one writable for the whole stream: the browser writes each piece once and commits at close
      const w = await file.createWritable({ keepExistingData: append })
      // The existing bytes are kept but the position starts at 0: with 1000 bytes stored, the
      // first piece would overwrite the beginning instead of landing at offset 1000.
      if (append) await w.seek((await file.getFile()).size)
      return { write: (data) => w.write(data as FileSystemWriteChunkType), close: () => w.close() }
    },
    async size(path) {
      const file = await (await handle(path, false))?.getFile()
      return file ? file.size : null
    },
    async remove(path) {
      const [dirName, name] = checkPath(path)
      try {
        // Removing what is not there succeeds, whether the folder or the file is missing; the
        // downloader clears its part files without looking first.
        await (await folder(dirName, false))?.removeEntry(name)
      } catch (e) {
        if (!notFound(e)) throw e
      }
    },
    async move(from, to) {
      const source = (await handle(from, false)) as Movable | null
      if (!source) throw new DOMException(`no file at ${from}`, 'NotFoundError')
      const [dirName, name] = checkPath(to)
      if (typeof source.move === 'function') {
        await files.remove(to)
        await source.move((await folder(dirName, true))!, name)
        return
      }
      // The copy is complete before the source goes, so a failed write leaves the source in place.
      await files.write(to, await source.getFile())
      await files.remove(from)
    },
    async list(folderPath) {
      const dir = await folder(checkFolder(folderPath), false)
      if (!dir) return []
      const out: FileEntry[] = []
      for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (entry.kind !== 'file') continue
        const file = await (entry as FileSystemFileHandle).getFile()
        out.push({ name: entry.name, size: file.size, lastModified: file.lastModified })
      }
      return out
    },
    persist,
  }
  return files
}

/**
 * Files already stored are found under this name; another name would open a new, empty database.
 */
const IDB_NAME = 'qinghe-files'
const STORE = 'files'

/**
 * Keeps each file as one record whose key is the full path, so folders exist only as prefixes of
 * keys.
 */
function idbFiles(): Files {
  let db: Promise<IDBDatabase> | null = null
  const open = () =>
    (db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(IDB_NAME, 1)
      // The store has no key path, so each `put` must pass the path as its key. This handler runs
      // when the database is first created; a higher version would run it again, and creating a
      // store that exists throws.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error ?? new Error('IndexedDB is not available'))
    }))
  async function get(path: string): Promise<Blob | null> {
    checkPath(path)
    const idb = await open()
    return new Promise((resolve, reject) => {
      const req = idb.transaction(STORE, 'readonly').objectStore(STORE).get(path)
      req.onsuccess = () => resolve(req.result instanceof Blob ? req.result : null)
      req.onerror = () => reject(req.error ?? new Error('IndexedDB read failed'))
    })
  }
  // Runs `fn` in one write transaction and resolves when that commits, not when the single
  // requests succeed. `fn` must make its requests synchronously, since the transaction closes
  // itself once it has none pending.
  async function change(fn: (store: IDBObjectStore) => void): Promise<void> {
    const idb = await open()
    return new Promise((resolve, reject) => {
      const tx = idb.transaction(STORE, 'readwrite')
      fn(tx.objectStore(STORE))
      tx.oncomplete = () => resolve()
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write failed'))
    })
  }
  /** kept as a File, so that the time of writing comes back with it */
  const stamped = (path: string, parts: BlobPart[]) => new File(parts, checkPath(path)[1], { lastModified: Date.now() })
  return {
    read: get,
    write: (path, data) => change((s) => s.put(stamped(path, [data]), path)),
    async openWriter(path, { append }) {
      checkPath(path)
      // IndexedDB has no appending: the pieces wait in memory and the file is written once, at close
      const old = append ? await get(path) : null
      const pieces: BlobPart[] = old ? [old] : []
      let closed = false
      return {
        async write(data) {
          if (closed) throw new Error('the writer is closed')
          // A copy, since the piece waits until close and the caller may reuse its buffer
          // meanwhile.
          pieces.push(data.slice() as BlobPart)
        },
        async close() {
          // A second close does nothing, so the file is not written again.
          if (closed) return
          closed = true
          await change((s) => s.put(stamped(path, pieces), path))
        },
      }
    },
    size: async (path) => (await get(path))?.size ?? null,
    remove: (path) => (checkPath(path), change((s) => s.delete(path))),
    async move(from, to) {
      checkPath(to)
      const blob = await get(from)
      if (!blob) throw new DOMException(`no file at ${from}`, 'NotFoundError')
      // Both steps share a transaction: the file is found at one path or the other, even if the
      // change fails halfway.
      await change((s) => {
        s.put(blob, to)
        s.delete(from)
      })
    },
    async list(folder) {
      const prefix = `/${checkFolder(folder)}/`
      const idb = await open()
      const range = IDBKeyRange.bound(prefix, prefix + '\uffff')
      const store = idb.transaction(STORE, 'readonly').objectStore(STORE)
      // Both requests are made before any wait, in the same transaction and over the same range.
      // Their results therefore come in the same key order, and `values[i]` belongs to `keys[i]`.
      const [keys, values] = await Promise.all([request(store.getAllKeys(range)), request(store.getAll(range))])
      return keys.flatMap((key, i) => {
        const v: unknown = values[i]
        // The name comes from the key, not from the File, which still carries its old name after a
        // move.
        const name = String(key).slice(prefix.length)
        if (!(v instanceof Blob) || name.includes('/')) return []
        return [{ name, size: v.size, lastModified: v instanceof File ? v.lastModified : 0 }]
      })
    },
    persist,
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB read failed'))
  })
}
