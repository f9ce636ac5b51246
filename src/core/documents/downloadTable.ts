// The local table of downloaded documents (database `pdf_list`, table
// `t_pdf_list`). Values always travel as bound values.
import type { Sql, SqlDatabase } from '@/platform/types'
import { num, text } from '../client/read'

export const DOWNLOAD_DB = 'pdf_list'
export const DOWNLOAD_TABLE = 't_pdf_list'

/** One row: 2 = PDF file, 3 = Word document, 1 = text document. */
export interface DownloadRow {
  resourceType: number
  data: string
  name: string
}

export async function openDownloads(sql: Sql): Promise<SqlDatabase> {
  const db = await sql.open(DOWNLOAD_DB)
  await db.run(`CREATE TABLE IF NOT EXISTS ${DOWNLOAD_TABLE} (resourceType INTEGER, data VARCHAR(255), name VARCHAR(255))`)
  return db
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

export async function addDownload(db: SqlDatabase, row: DownloadRow): Promise<void> {
  await db.run(`INSERT INTO ${DOWNLOAD_TABLE} (resourceType, data, name) VALUES (?, ?, ?)`, [row.resourceType, row.data, row.name])
}

export async function clearDownloads(sql: Sql): Promise<void> {
  const db = await openDownloads(sql)
  await db.run(`DELETE FROM ${DOWNLOAD_TABLE}`)
}
