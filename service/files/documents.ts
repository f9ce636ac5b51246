// The documents the demo service ships below the upload address: clause files
// of the insurance products and the files of the law-code library. Each stored
// name ends with an 18-character suffix ("_" + 13 digits + extension), as the
// operator's file store names them. The files themselves are made by our own
// script from this list.

export interface ShippedDocument {
  /** the path below the upload address */
  path: string
  /** the title printed on the document */
  title: string
  pages: number
  kind: 'pdf' | 'doc'
}

export const clauseDocuments = {
  ankangMain: { path: '/reportpdf/安康终身寿险条款_1699170000001.pdf', title: '安康终身寿险条款', pages: 12, kind: 'pdf' },
  ankangRider: { path: '/reportpdf/安康附加重大疾病保险条款_1699170000002.pdf', title: '安康附加重大疾病保险条款', pages: 8, kind: 'pdf' },
  ankangWaiver: { path: '/reportpdf/安康附加投保人豁免保险费条款_1699170000003.pdf', title: '安康附加投保人豁免保险费条款', pages: 4, kind: 'pdf' },
  fushouMain: { path: '/reportpdf/福寿年年年金保险条款_1699170000004.pdf', title: '福寿年年年金保险条款', pages: 10, kind: 'pdf' },
  shouhuMain: { path: '/reportpdf/守护星少儿重大疾病保险条款_1699170000005.pdf', title: '守护星少儿重大疾病保险条款', pages: 14, kind: 'pdf' },
  yiliaoMain: { path: '/reportpdf/安心百万医疗保险条款_1699170000006.pdf', title: '安心百万医疗保险条款', pages: 40, kind: 'pdf' },
  yiwaiMain: { path: '/reportpdf/畅行综合意外伤害保险条款_1699170000007.pdf', title: '畅行综合意外伤害保险条款', pages: 6, kind: 'pdf' },
} satisfies Record<string, ShippedDocument>

export const lawDocuments = {
  insuranceLaw: { path: '/reportpdf/中华人民共和国保险法_1699170000010.pdf', title: '中华人民共和国保险法', pages: 20, kind: 'pdf' },
  contractCode: { path: '/reportpdf/中华人民共和国民法典合同编_1699170000011.pdf', title: '中华人民共和国民法典 合同编', pages: 24, kind: 'pdf' },
  leaseTemplate: { path: '/reportimg/房屋租赁合同范本_1699170000012.doc', title: '房屋租赁合同范本', pages: 3, kind: 'doc' },
  laborTemplate: { path: '/reportimg/劳动合同范本_1699170000013.doc', title: '劳动合同范本', pages: 4, kind: 'doc' },
  claimGuide: { path: '/reportpdf/保险理赔内部操作指引_1699170000014.pdf', title: '保险理赔内部操作指引', pages: 9, kind: 'pdf' },
} satisfies Record<string, ShippedDocument>

/** Every shipped document by its path below the upload address. */
export const shippedDocuments: ReadonlyMap<string, ShippedDocument> = new Map(
  [...Object.values(clauseDocuments), ...Object.values(lawDocuments)].map((d) => [d.path, d]),
)

/** The name of a shipped document's file in service/assets/documents/. */
export function documentFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}
