// The local table of downloaded documents (database `pdf_list`, table
// `t_pdf_list`). Values always travel as bound values.
import type { Files, Sql, SqlDatabase } from '@/platform/types'
import { num, text } from '../client/read'

export const DOWNLOAD_DB = 'pdf_list'
export const DOWNLOAD_TABLE = 't_pdf_list'
/** the folder of the private file storage that bought documents are kept in */
export const DOWNLOADS_FOLDER = '/downloads'

/** One row: 2 = PDF file, 3 = Word document, 1 = text document. */
export interface DownloadRow {
  resourceType: number
  data: string
  name: string
}

const INSERT = `INSERT INTO ${DOWNLOAD_TABLE} (resourceType, data, name) VALUES (?, ?, ?)`

/**
 * Opens the table, making it when absent. When the stored database was
 * damaged and `files` is given, the rows are made again from the files of the
 * downloads folder.
 */
export async function openDownloads(sql: Sql, files?: Files): Promise<SqlDatabase> {
  const db = await sql.open(DOWNLOAD_DB)
  await db.run(`CREATE TABLE IF NOT EXISTS ${DOWNLOAD_TABLE} (resourceType INTEGER, data VARCHAR(255), name VARCHAR(255))`)
  if (db.recovered && files) await rebuild(db, files)
  return db
}

/**
 * A file of the downloads folder is saved under its download name, which ends
 * in ".doc" for a Word document; the name carries no other kind, so any other
 * file counts as a PDF. The rows follow the files' times of writing.
 */
async function rebuild(db: SqlDatabase, files: Files): Promise<void> {
  const kept = await files.list(DOWNLOADS_FOLDER).catch(() => [])
  kept.sort((a, b) => a.lastModified - b.lastModified || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
  for (const f of kept) await db.run(INSERT, [/\.doc$/i.test(f.name) ? 3 : 2, `${DOWNLOADS_FOLDER}/${f.name}`, f.name])
}

/** A row as stored; a value of another type (an older app wrote it) reads as what it can. */
const rowOf = (r: Record<string, unknown>): DownloadRow => ({ resourceType: num(r.resourceType), data: text(r.data), name: text(r.name) })

/** Every row, in the order they were added. */
export async function listDownloads(db: SqlDatabase): Promise<DownloadRow[]> {
  return (await db.query(`SELECT resourceType, data, name FROM ${DOWNLOAD_TABLE} ORDER BY rowid`)).map(rowOf)
}

/** Rows whose name equals `name`, the letters A to Z compared without regard to case (SQLite's NOCASE folds only those). */
export async function findDownloads(db: SqlDatabase, name: string): Promise<DownloadRow[]> {
  return (await db.query(`SELECT resourceType, data, name FROM ${DOWNLOAD_TABLE} WHERE name = ? COLLATE NOCASE ORDER BY rowid`, [name])).map(rowOf)
}

/** Adds a row; with `when`, only while it answers true at the moment of writing. Resolves whether the row was added. */
export function addDownload(db: SqlDatabase, row: DownloadRow, when?: () => boolean): Promise<boolean> {
  return db.run(INSERT, [row.resourceType, row.data, row.name], { when })
}

export async function clearDownloads(sql: Sql): Promise<void> {
  const db = await openDownloads(sql)
  await db.run(`DELETE FROM ${DOWNLOAD_TABLE}`)
}
