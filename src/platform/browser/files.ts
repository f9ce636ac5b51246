// The app's private file storage: the Origin Private File System, or
// IndexedDB where the browser has no writable OPFS (older Safari, some
// private modes).
import type { Files } from '../types'

/** One folder of lower-case letters, one file name; nothing that could climb out of the folder. */
export function checkPath(path: string): [folder: string, name: string] {
  const m = /^\/([a-z]+)\/([^/\\\0]+)$/.exec(path)
  if (!m || m[2] === '.' || m[2] === '..') throw new Error(`not a path of the app's files: ${JSON.stringify(path)}`)
  return [m[1], m[2]]
}

export function createBrowserFiles(): Files {
  let chosen: Promise<Files> | null = null
  const pick = () => (chosen ??= opfsUsable().then((yes) => (yes ? opfsFiles() : idbFiles())))
  return {
    read: async (path) => (await pick()).read(path),
    write: async (path, data) => (await pick()).write(path, data),
    append: async (path, data) => (await pick()).append(path, data),
    size: async (path) => (await pick()).size(path),
    remove: async (path) => (await pick()).remove(path),
  }
}

async function opfsUsable(): Promise<boolean> {
  try {
    if (!navigator.storage?.getDirectory || typeof FileSystemFileHandle === 'undefined') return false
    if (!('createWritable' in FileSystemFileHandle.prototype)) return false
    await navigator.storage.getDirectory()
    return true
  } catch {
    return false
  }
}

function opfsFiles(): Files {
  async function handle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const [folder, name] = checkPath(path)
    try {
      const root = await navigator.storage.getDirectory()
      const dir = await root.getDirectoryHandle(folder, { create })
      return await dir.getFileHandle(name, { create })
    } catch (e) {
      if (!create && e instanceof DOMException && e.name === 'NotFoundError') return null
      throw e
    }
  }
  async function put(path: string, data: Blob | Uint8Array, append: boolean) {
    const file = (await handle(path, true))!
    const w = await file.createWritable({ keepExistingData: append })
    try {
      if (append) await w.seek((await file.getFile()).size)
      await w.write(data as FileSystemWriteChunkType)
    } finally {
      await w.close()
    }
  }
  return {
    async read(path) {
      return (await (await handle(path, false))?.getFile()) ?? null
    },
    write: (path, data) => put(path, data, false),
    append: (path, data) => put(path, data, true),
    async size(path) {
      const file = await (await handle(path, false))?.getFile()
      return file ? file.size : null
    },
    async remove(path) {
      const [folder, name] = checkPath(path)
      try {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder)
        await dir.removeEntry(name)
      } catch (e) {
        if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e
      }
    },
  }
}

const IDB_NAME = 'qinghe-files'
const STORE = 'files'

function idbFiles(): Files {
  let db: Promise<IDBDatabase> | null = null
  const open = () =>
    (db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(IDB_NAME, 1)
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
  async function change(path: string, fn: (store: IDBObjectStore) => void): Promise<void> {
    checkPath(path)
    const idb = await open()
    return new Promise((resolve, reject) => {
      const tx = idb.transaction(STORE, 'readwrite')
      fn(tx.objectStore(STORE))
      tx.oncomplete = () => resolve()
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write failed'))
    })
  }
  return {
    read: get,
    write: (path, data) => change(path, (s) => s.put(data, path)),
    async append(path, data) {
      const old = await get(path)
      await change(path, (s) => s.put(new Blob(old ? [old, data as BlobPart] : [data as BlobPart]), path))
    },
    size: async (path) => (await get(path))?.size ?? null,
    remove: (path) => change(path, (s) => s.delete(path)),
  }
}
