// The paid download of a law document: the "已下载" check against the
// download table, the 2-point purchase and the file download with its row.
//
// A document whose `pdfUrl` names several files gets all of them, one row
// each: the purchase is of the document, and each file has its own name and
// kind. For one file this is exactly the download of that `pdfUrl`.
//
// A download belongs to the login it was bought under: once that login has
// ended (logout, expiry, another login), its row is not written and its file
// not kept, so nothing of it reaches the table the sign-out emptied.
import { config } from '@/config'
import { useScreen } from '@/core/common/screen'
import { useService } from '@/core/client/service'
import { useOneSend } from '@/core/common/tapGuard'
import { done } from '@/core/client/read'
import { DOWNLOADS_FOLDER, addDownload, findDownloads, openDownloads } from '@/core/documents/downloadTable'
import type { SqlDatabase } from '@/platform/types'
import { downloadKind, downloadName, fileNameFor } from './documentNames'
import { resourceEntries } from './documents'

export function useLawDownload(lawId: string) {
  const screen = useScreen()
  const { call } = useService()
  const { platform } = screen.app
  let table: Promise<SqlDatabase> | null = null

  /** Opens the download table (made when absent); a failed open is tried again at the next use. */
  function openTable(): Promise<SqlDatabase> {
    table ??= openDownloads(platform.sql, platform.files).catch((e: unknown) => {
      table = null
      throw e
    })
    return table
  }

  /** the files of `pdfUrl` that have no row yet */
  async function missing(paths: string[]): Promise<string[]> {
    const db = await openTable().catch(() => null)
    if (!db) return paths
    const found = await Promise.all(paths.map((p) => findDownloads(db, downloadName(p)).then((rows) => rows.length > 0, () => false)))
    return paths.filter((_, i) => !found[i])
  }

  // a double tap is one download: one confirm, one purchase
  const once = useOneSend()

  function fnLoadBarDidClick(pdfUrl: string) {
    return once(pdfUrl, () => fnCheckAndBuy(pdfUrl))
  }

  async function fnCheckAndBuy(pdfUrl: string) {
    const paths = resourceEntries(pdfUrl, '').map((e) => e.data)
    if (!paths.length) {
      screen.toast('不支持下载该文件')
      return
    }
    const todo = await missing(paths)
    if (!todo.length) {
      screen.toast('你已经下载过该文件')
      return
    }
    await fnBuy(todo)
  }

  async function fnBuy(paths: string[]) {
    if (!(await screen.confirm('确定花费2积分下载该文件吗？'))) return
    const login = loginKey()
    const r = await call('/appLaw/buyLaw', { userId: screen.login.userId(), lawId }, { progress: '购买中...' })
    if (!r.ok || !done(r.result)) return
    // a bought file should outlive the browser's clean-ups when space runs short
    platform.files.persist().catch(() => false)
    screen.send('upData_user_info')
    screen.send('law_down_success')
    await fnDownPdf(paths, () => login !== '' && loginKey() === login)
  }

  /** the login a download belongs to: the user id with its sign token, which a new login changes */
  const loginKey = () => (screen.login.signedIn() ? `${screen.login.userId()}\n${screen.login.sign()}` : '')

  /** Each file into the downloads folder under its download name; its row only once it has arrived. */
  async function fnDownPdf(paths: string[], stillSignedIn: () => boolean) {
    for (const path of paths) {
      const name = downloadName(path)
      const got = await platform.downloader.download(config.KBaseImageUrl + path, { cache: true, resume: true, saveAs: `${DOWNLOADS_FOLDER}/${fileNameFor(name)}` })
      if (!got.ok) return
      try {
        // asked while no sign-out can empty the table in between
        if (!(await addDownload(await openTable(), { resourceType: downloadKind(path), name, data: got.path }, stillSignedIn))) {
          await platform.files.remove(got.path).catch(() => undefined)
          return
        }
      } catch {
        screen.toast('下载失败')
        return
      }
    }
    screen.toast('下载成功')
  }

  return { openTable, fnLoadBarDidClick }
}
