// The law-code library's starting documents.
import type { LawRow } from '../kernel'
import { lawDocuments } from '../files/documents'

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

/**
 * Builds the rows anew on each call, so a count changed in one list does not show up in the next.
 * A row has a file, a text or both: the loan template has an empty `pdfUrl` and lives by its
 * `content`, while the labor template and the contract code have an empty `content` and live by
 * their file. Take `pdfUrl` from the `lawDocuments` entry with the same key as the id, so a moved
 * document needs no change here. `lawType` is 1 for the contract templates, 2 for the statutes and
 * 3 for the internal claim guide.
 */
export const createLawSeed = (): LawRow[] => [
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

