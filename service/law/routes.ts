// The law-code library: documents of three kinds (templates, law codes,
// internal references) with their files and texts, bought for 2 points for an
// offline download; each purchase counts as a download.
import type * as R from '../../src/core/client/records'
import { book, done, needLogin, ok, page, refuse, served, type LawRow, type Svc } from '../kernel'

/** what a download costs */
export const LAW_PRICE = 2

const summary = (law: LawRow): R.LawRecord => ({ lawId: law.lawId, img: law.img, title: law.title, downloadCount: law.downloadCount })

function find(svc: Svc, lawId: string): LawRow | undefined {
  return svc.state.laws.find((l) => l.lawId === lawId)
}

export const lawRoutes = served({
  '/appLaw/findLawList'({ body, svc }) {
    const key = (body.key ?? '').trim()
    const rows = svc.state.laws.filter((l) => l.lawType === body.lawType && (!key || l.title.includes(key)))
    const got = page(rows, body.pageNo, body.pageSize)
    return Array.isArray(got) ? ok(got.map(summary)) : got
  },

  '/appLaw/findLawInfo'({ body, svc }) {
    const law = find(svc, body.lawId)
    if (!law) return refuse('该文档不存在或已下架')
    return ok([{ pdfUrl: law.pdfUrl, content: law.content, title: law.title } satisfies R.LawDetailRecord])
  },

  '/appLaw/buyLaw'({ body, viewer, svc }) {
    const user = viewer.user
    if (!user) return needLogin()
    const law = find(svc, body.lawId)
    if (!law) return refuse('该文档不存在或已下架')
    if (!law.pdfUrl) return refuse('该文档暂无可下载的文件')
    if (user.remainingSum < LAW_PRICE) return refuse('积分不足，请先充值')
    book(svc, user, -LAW_PRICE, `下载法律文档《${law.title}》`)
    law.downloadCount += 1
    return done()
  },
})
