// The insurance center's data: insurers, their products with clause files,
// riders and an analysis, and each product's comparison parameters. The
// insurers are fictional. Some parameter names every product shares, some
// only one has, and one value is left empty.
import { clauseDocuments as doc } from '../files/documents'

import type { InsuranceState, InsurerRow, ProductRow } from '../kernel'

/** Ids that tests and demos can rely on. */
export const insuranceIds = {
  ankangInsurer: 101,
  /** main clause and two riders, an analysis */
  ankangLife: '3001',
  /** one clause file, an analysis */
  fushouAnnuity: '3002',
  /** a clause file followed by an empty piece and a trailing comma */
  childCritical: '3003',
  /** the 40-page clause */
  millionMedical: '3004',
  /** no files, an analysis only */
  ankangCare: '3006',
  /** neither files nor analysis, and no parameters */
  bareProduct: '3010',
}

/**
 * Products point here through `companyId`, and nothing checks the link, so a changed number must
 * be changed in `products` as well. Insurer 101 has three products (3001, 3006 and 3007), while
 * 102, 106 and 107 have one each. The array order is the order in which the insurer list pages
 * through them. These rows are the template that `createInsuranceSeed` copies, so a running
 * service changes its copies and not this array.
 */
export const insurers: InsurerRow[] = [
  { companyId: 101, companyName: '安康人寿保险股份有限公司' },
  { companyId: 102, companyName: '福寿人寿保险有限公司' },
  { companyId: 103, companyName: '守护星健康保险股份有限公司' },
  { companyId: 104, companyName: '安心财产保险股份有限公司' },
  { companyId: 105, companyName: '畅行财产保险有限公司' },
  { companyId: 106, companyName: '青松养老保险股份有限公司' },
  { companyId: 107, companyName: '恒远人寿保险有限公司' },
]

/**
 * Builds the rich text from a summary paragraph, a bullet list and closing advice. The pieces go
 * in as markup, unescaped, so a literal "<" or "&" in a text has to be written as an entity.
 * Joining with an empty string matters: an array placed straight into the template would put
 * commas between the items. The headings appear even when the arguments are empty, so a product
 * without an analysis sets `content` to '' and doesn't call this.
 */
const analysis = (summary: string, points: string[], advice: string) =>
  `<p>${summary}</p><h4>保障亮点</h4><ul>${points.map((p) => `<li>${p}</li>`).join('')}</ul><p><strong>投保建议：</strong>${advice}</p>`

/**
 * The rows vary on purpose-relevant points that edits should keep. `pdfUrl` takes several forms:
 * three joined paths (3001), one path, a path with ",," (3003, which splits into one path and two
 * empty pieces), a path with "," (3005) and an empty text (3006, 3010). Some products share a
 * clause file, such as 3001 and 3007. Parameters must be matched by name, not position: the fifth
 * is 身故保障 for 3001 but 重疾保障 for 3003. An empty value (身故保障 of 3003) differs from the "—" that 3002
 * gives for 保费豁免.
 */
const products: ProductRow[] = [
  {
    insuranceId: '3001', companyId: 101,
    title: '安康终身寿险（2024版）｜身故保障终身，可附加重疾与豁免', name: '安康终身寿险',
    thumbnail: '/files/insurance-3001.jpg',
    pdfUrl: [doc.ankangMain.path, doc.ankangRider.path, doc.ankangWaiver.path].join(','),
    content: analysis('保额复利递增的终身寿险，身故保障与财富传承兼顾。', ['终身身故保障，保额在第6个保单年度起按3.5%复利递增；', '可附加重大疾病保险，覆盖110种重疾；', '投保人豁免：投保人身故或全残后免交剩余保费。'], '适合有家庭经济责任、希望兼顾传承的30至50岁人群。'),
    params: [
      ['投保年龄', '出生满28天至70周岁'], ['保险期间', '终身'], ['交费期间', '趸交/3年/5年/10年/20年'], ['等待期', '90天'],
      ['身故保障', '基本保额×有效保额递增'], ['重疾保障', '附加险：110种，赔付1次'], ['保费豁免', '可附加投保人豁免'],
      ['犹豫期', '15天'], ['保单贷款', '现金价值的80%'], ['减保', '第5个保单年度起可减保'],
    ],
  },
  {
    insuranceId: '3002', companyId: 102,
    title: '福寿年年年金保险｜65岁起按年领取，保证领取20年', name: '福寿年年年金保险',
    thumbnail: '/files/insurance-3002.jpg',
    pdfUrl: doc.fushouMain.path,
    content: analysis('65岁起按年领取的养老年金，保证领取20年。', ['养老年金自65周岁起每年领取，保证领取20年；', '可对接万能账户，年金自动转入累积生息。'], '适合为退休生活提前储备的40岁左右人群。'),
    params: [
      ['投保年龄', '出生满28天至60周岁'], ['保险期间', '至85周岁'], ['交费期间', '3年/5年/10年'], ['等待期', '无'],
      ['身故保障', '已交保费与现金价值较大者'], ['年金领取', '65周岁起每年领取基本保额的20%'], ['保费豁免', '—'],
      ['犹豫期', '15天'], ['保单贷款', '现金价值的80%'], ['万能账户', '可对接，保证利率1.75%'],
    ],
  },
  {
    insuranceId: '3003', companyId: 103,
    title: '守护星少儿重大疾病保险｜少儿特疾额外赔，重疾可赔2次', name: '守护星少儿重疾险',
    thumbnail: '/files/insurance-3003.jpg',
    pdfUrl: `${doc.shouhuMain.path},,`,
    content: analysis('专为孩子设计的重疾险，少儿特疾额外赔付。', ['重疾分两组赔付，间隔1年；', '20种少儿特定疾病额外赔付100%保额；', '轻症、中症不分组，共赔付5次。'], '建议孩子出生后尽早投保，保额不低于50万。'),
    params: [
      ['投保年龄', '出生满28天至17周岁'], ['保险期间', '30年/至70周岁'], ['交费期间', '10年/20年/30年'], ['等待期', '90天'],
      ['重疾保障', '120种，分2组，最多赔2次'], ['轻症/中症', '轻症30%、中症50%，共5次'], ['少儿特疾', '额外赔付100%保额'],
      ['保费豁免', '被保险人轻症、中症、重疾豁免'], ['身故保障', ''], ['犹豫期', '15天'],
    ],
  },
  {
    insuranceId: '3004', companyId: 104,
    title: '安心百万医疗保险｜一般医疗300万，重疾600万，0免赔可选', name: '安心百万医疗险',
    thumbnail: '/files/insurance-3004.jpg',
    pdfUrl: doc.yiliaoMain.path,
    content: analysis('高保额、低保费的百万医疗险，社保之外的大病补充。', ['一般医疗保险金300万，重大疾病医疗保险金600万；', '年免赔额1万元，重疾0免赔；', '含质子重离子、院外特药。'], '作为社保的补充，适合所有年龄段，建议优先配置。'),
    params: [
      ['投保年龄', '出生满30天至65周岁'], ['保险期间', '1年'], ['交费期间', '年交/月交'], ['等待期', '30天'],
      ['一般医疗', '300万，免赔额1万元'], ['重疾医疗', '600万，0免赔'], ['报销比例', '100%（经社保结算）'],
      ['续保', '保证续保6年'], ['犹豫期', '无'], ['增值服务', '住院垫付、专家门诊预约'],
    ],
  },
  {
    insuranceId: '3005', companyId: 105,
    title: '畅行综合意外伤害保险｜意外身故伤残100万，猝死可保', name: '畅行综合意外险',
    thumbnail: '/files/insurance-3005.jpg',
    pdfUrl: `${doc.yiwaiMain.path},`,
    content: analysis('高性价比的综合意外险，猝死也能赔。', ['意外身故、伤残最高100万；', '意外医疗0免赔，不限社保；', '含猝死保障20万。'], '适合经常出行、通勤的上班族。'),
    params: [
      ['投保年龄', '18至65周岁'], ['保险期间', '1年'], ['交费期间', '年交'], ['等待期', '无'],
      ['意外身故/伤残', '100万'], ['意外医疗', '5万，0免赔'], ['猝死保障', '20万'], ['犹豫期', '无'],
    ],
  },
  {
    insuranceId: '3006', companyId: 101,
    title: '安康颐享护理保险｜长期护理状态按月给付护理金', name: '安康颐享护理险',
    thumbnail: '/files/insurance-3006.jpg',
    pdfUrl: '',
    content: analysis('长期护理状态按月给付，为失能风险兜底。', ['因疾病或意外进入长期护理状态后，每月给付护理保险金；', '最长给付至85周岁。'], '适合关注失能风险、为父母规划养老的家庭。条款正在更新中，可咨询平台专家。'),
    params: [
      ['投保年龄', '18至60周岁'], ['保险期间', '至85周岁'], ['交费期间', '10年/20年'], ['等待期', '180天'],
      ['护理保险金', '每月给付基本保额的1%'], ['犹豫期', '15天'],
    ],
  },
  {
    insuranceId: '3007', companyId: 101,
    title: '安康守护定期寿险｜20元起保百万身故保障', name: '安康守护定期寿险',
    thumbnail: '/files/insurance-3007.jpg',
    pdfUrl: doc.ankangMain.path,
    content: '',
    params: [
      ['投保年龄', '18至60周岁'], ['保险期间', '10年/20年/30年/至60周岁'], ['交费期间', '与保险期间相同'], ['等待期', '90天'],
      ['身故保障', '基本保额'], ['全残保障', '基本保额'], ['犹豫期', '15天'],
    ],
  },
  {
    insuranceId: '3008', companyId: 103,
    title: '守护星成人重大疾病保险｜重疾、中症、轻症一站保障', name: '守护星成人重疾险',
    thumbnail: '/files/insurance-3008.jpg',
    pdfUrl: doc.shouhuMain.path,
    content: analysis('保障全面的成人重疾险，60岁前重疾多赔50%。', ['重疾赔付1次，60周岁前额外赔付50%；', '轻症30%、中症60%。'], '适合预算有限、想先把保额做足的年轻人。'),
    params: [
      ['投保年龄', '出生满28天至55周岁'], ['保险期间', '终身/至70周岁'], ['交费期间', '10年/20年/30年'], ['等待期', '90天'],
      ['重疾保障', '110种，赔1次，60岁前额外赔50%'], ['轻症/中症', '轻症30%、中症60%'], ['保费豁免', '被保险人轻症、中症豁免'],
      ['身故保障', '已交保费'], ['犹豫期', '15天'],
    ],
  },
  {
    insuranceId: '3009', companyId: 106,
    title: '青松乐享养老年金保险｜60岁起月月领，领至终身', name: '青松乐享养老年金',
    thumbnail: '/files/insurance-3009.jpg',
    pdfUrl: doc.fushouMain.path,
    content: analysis('60岁起按月领取、领至终身的养老年金。', ['60周岁起按月领取养老年金，领至终身；', '保证领取20年。'], '适合希望养老金与寿命等长的人群。'),
    params: [
      ['投保年龄', '18至55周岁'], ['保险期间', '终身'], ['交费期间', '5年/10年/15年'], ['等待期', '无'],
      ['年金领取', '60周岁起按月领取'], ['身故保障', '已交保费与现金价值较大者'], ['犹豫期', '15天'],
    ],
  },
  {
    insuranceId: '3010', companyId: 107,
    title: '恒远安心住院津贴保险｜住院每天补贴200元', name: '恒远住院津贴险',
    thumbnail: '/files/insurance-3010.jpg',
    pdfUrl: '',
    content: '',
    params: [],
  },
  {
    insuranceId: '3011', companyId: 104,
    title: '安心中老年防癌医疗保险｜50至80岁可投，癌症医疗200万', name: '安心中老年防癌医疗险',
    thumbnail: '/files/insurance-3011.jpg',
    pdfUrl: doc.yiliaoMain.path,
    content: analysis('健康告知宽松的中老年防癌医疗险。', ['专为中老年设计，健康告知宽松；', '恶性肿瘤医疗保险金200万。'], '适合无法投保百万医疗的父母。'),
    params: [
      ['投保年龄', '50至80周岁'], ['保险期间', '1年'], ['交费期间', '年交'], ['等待期', '90天'],
      ['癌症医疗', '200万，免赔额1万元'], ['报销比例', '经社保100%，未经社保60%'], ['续保', '不保证续保'], ['犹豫期', '无'],
    ],
  },
  {
    insuranceId: '3012', companyId: 105,
    title: '畅行交通意外保险｜飞机、火车、自驾全覆盖', name: '畅行交通意外险',
    thumbnail: '/files/insurance-3012.jpg',
    pdfUrl: doc.yiwaiMain.path,
    content: '',
    params: [
      ['投保年龄', '18至70周岁'], ['保险期间', '1年'], ['交费期间', '年交'], ['等待期', '无'],
      ['意外身故/伤残', '航空200万、火车50万、自驾20万'], ['意外医疗', '2万，免赔100元'], ['犹豫期', '无'],
    ],
  },
]

/**
 * Returns a new set of rows on each call, so states built from separate calls share no objects,
 * and a change made in one can't show up in another or in the arrays above. The ids are the fixed
 * texts from the table and don't come from `newId`, which is why tests can name a product through
 * `insuranceIds`. The order of both arrays is kept, and the list routes page in that order.
 */
export function createInsuranceSeed(): InsuranceState {
  // Insurer rows hold only plain values, so a spread copies them fully. A product also holds
  // `params`, an array of pairs that a spread alone would still share with the template, so the
  // outer array and each pair are rebuilt. Product 3010 gets its own empty array. Any further
  // array or object added to a row type needs its own copy step here.
  return {
    insurers: insurers.map((c) => ({ ...c })),
    products: products.map((p) => ({ ...p, params: p.params.map(([n, v]) => [n, v]) })),
  }
}
