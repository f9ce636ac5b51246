// The law-code library: documents of three kinds (templates, law codes,
// internal references) with their files and texts, bought for 2 points for an
// offline download; each purchase counts as a download.
import type * as R from '../../src/core/records'
import { lawDocuments } from '../files/documents'
import { book, done, needLogin, ok, page, refuse, type Handlers, type State, type Svc } from '../kernel/state'

/** what a download costs */
export const LAW_PRICE = 2

export interface LawRow {
  lawId: string
  /** 1 templates, 2 law codes, 3 internal references */
  lawType: number
  title: string
  img: string
  pdfUrl: string
  content: string
  downloadCount: number
}

/** Ids that tests and demos can rely on. */
export const lawIds = {
  leaseTemplate: '7001',
  laborTemplate: '7002',
  /** a template with a text and no files */
  loanTemplate: '7003',
  insuranceLaw: '7101',
  contractCode: '7102',
  claimGuide: '7201',
}

const seed = (): LawRow[] => [
  {
    lawId: lawIds.leaseTemplate,
    lawType: 1,
    title: '房屋租赁合同范本（住宅）',
    img: '/files/pic-house.jpg',
    pdfUrl: lawDocuments.leaseTemplate.path,
    content: '<h3>使用说明</h3><p>本范本适用于<strong>住宅</strong>整租，签订前请核对房产证与出租人身份证件，约定押金退还条件。</p>',
    downloadCount: 1286,
  },
  {
    lawId: lawIds.laborTemplate,
    lawType: 1,
    title: '劳动合同范本（固定期限）',
    img: '/files/pic-contract.jpg',
    pdfUrl: lawDocuments.laborTemplate.path,
    content: '',
    downloadCount: 954,
  },
  {
    lawId: lawIds.loanTemplate,
    lawType: 1,
    title: '民间借款合同要点与范例',
    img: '/files/pic-deposit.jpg',
    pdfUrl: '',
    content:
      '<h3>民间借款合同要点</h3><p>一、写明出借人、借款人的姓名与身份证号码。</p><p>二、借款金额大小写一致，约定利率不得超过合同成立时一年期贷款市场报价利率的四倍。</p><p>三、约定还款期限与方式，保留转账凭证。</p>',
    downloadCount: 433,
  },
  {
    lawId: lawIds.insuranceLaw,
    lawType: 2,
    title: '中华人民共和国保险法',
    img: '/files/pic-refusal.jpg',
    pdfUrl: lawDocuments.insuranceLaw.path,
    content: '<p>为了规范保险活动，保护保险活动当事人的合法权益，加强对保险业的监督管理，维护社会经济秩序和社会公共利益，促进保险事业的健康发展，制定本法。</p>',
    downloadCount: 3120,
  },
  {
    lawId: lawIds.contractCode,
    lawType: 2,
    title: '中华人民共和国民法典·合同编',
    img: '/files/pic-notice.jpg',
    pdfUrl: lawDocuments.contractCode.path,
    content: '',
    downloadCount: 2789,
  },
  {
    lawId: lawIds.claimGuide,
    lawType: 3,
    title: '保险理赔内部操作指引（2024版）',
    img: '/files/pic-report.jpg',
    pdfUrl: lawDocuments.claimGuide.path,
    content: '<p>内部资料，注意保密。适用于重疾险、医疗险理赔材料的初审与复核。</p>',
    downloadCount: 218,
  },
]

// the library lives beside the rest of the service's state, one per service
const libraries = new WeakMap<State, LawRow[]>()
export function lawsOf(state: State): LawRow[] {
  let rows = libraries.get(state)
  if (!rows) libraries.set(state, (rows = seed()))
  return rows
}

const summary = (law: LawRow): R.LawRecord => ({ lawId: law.lawId, img: law.img, title: law.title, downloadCount: law.downloadCount })

function find(svc: Svc, lawId: string): LawRow | undefined {
  return lawsOf(svc.state).find((l) => l.lawId === lawId)
}

export const lawHandlers: Handlers = {
  '/appLaw/findLawList'({ body, svc }) {
    const key = (body.key ?? '').trim()
    const rows = lawsOf(svc.state).filter((l) => l.lawType === body.lawType && (!key || l.title.includes(key)))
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
}
