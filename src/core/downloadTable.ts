// The local table of downloaded documents (database `pdf_list`, table
// `t_pdf_list`). Values always travel as bound values.
import type { Sql, SqlDatabase } from '@/platform/types'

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

export async function listDownloads(db: SqlDatabase): Promise<DownloadRow[]> {
  const rows = await db.query(`SELECT resourceType, data, name FROM ${DOWNLOAD_TABLE} ORDER BY rowid`)
  return rows.map((r) => ({ resourceType: Number(r.resourceType), data: String(r.data ?? ''), name: String(r.name ?? '') }))
}

/** Rows whose name equals `name`, A to Z compared without regard to case. */
export async function findDownloads(db: SqlDatabase, name: string): Promise<DownloadRow[]> {
  const rows = await db.query(`SELECT resourceType, data, name FROM ${DOWNLOAD_TABLE} WHERE name = ? COLLATE NOCASE ORDER BY rowid`, [name])
  return rows.map((r) => ({ resourceType: Number(r.resourceType), data: String(r.data ?? ''), name: String(r.name ?? '') }))
}

export async function addDownload(db: SqlDatabase, row: DownloadRow): Promise<void> {
  await db.run(`INSERT INTO ${DOWNLOAD_TABLE} (resourceType, data, name) VALUES (?, ?, ?)`, [row.resourceType, row.data, row.name])
}

export async function clearDownloads(sql: Sql): Promise<void> {
  const db = await openDownloads(sql)
  await db.run(`DELETE FROM ${DOWNLOAD_TABLE}`)
}
