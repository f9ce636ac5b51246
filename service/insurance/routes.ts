// The insurance center: insurers, their products, a product's documents and
// the comparison parameters.
import type * as R from '../../src/core/client/records'
import { ok, page, refuse, served, type ProductRow, type State } from '../kernel'

/** the only classification the center lists */
const CLASSIFY = '6'

/**
 * Leaves out `companyId`, `pdfUrl`, `content` and `params`, so a list row carries no clause files
 * or analysis; those come from the detail and comparison routes.
 */
const productRecord = (p: ProductRow): R.InsuranceProduct => ({
  insuranceId: p.insuranceId,
  insuranceTitle: p.title,
  insuranceName: p.name,
  thumbnailUrl: p.thumbnail,
})

const productOf = (state: State, id: string) => state.insurance.products.find((p) => p.insuranceId === id)

export const insuranceRoutes = served({
  '/appInsurance/comparisonList': ({ body, svc }) => {
    // A missing classification also ends here, before paging is checked, so even a bad page number
    // gets an empty list.
    if (body.insuranceClassify !== CLASSIFY) return ok([])
    const rows = page(svc.state.insurance.insurers, body.pageNo, body.pageSize)
    return Array.isArray(rows) ? ok(rows.map((c): R.InsuranceCompany => ({ ...c }))) : rows
  },

  '/appInsurance/insuranceList': ({ body, svc }) => {
    // Unlike the insurer list, a missing classification passes and lists products.
    if (body.insuranceClassify !== undefined && body.insuranceClassify !== CLASSIFY) return ok([])
    const key = (body.key ?? '').trim().toLowerCase()
    // Both ids are compared as text, so 101 and "101" select the same insurer. An empty key
    // matches every product.
    const found = svc.state.insurance.products.filter(
      (p) =>
        (body.companyId === undefined || String(p.companyId) === String(body.companyId)) &&
        (!key || p.name.toLowerCase().includes(key) || p.title.toLowerCase().includes(key)),
    )
    // Paging follows the filter: with all 12 seeded products, page 2 of size 10 is `slice(10,
    // 20)`, the last two.
    const rows = page(found, body.pageNo, body.pageSize)
    return Array.isArray(rows) ? ok(rows.map(productRecord)) : rows
  },

  '/appInsurance/findInsuranceInfo': ({ body, svc }) => {
    const product = productOf(svc.state, body.insuranceId)
    if (!product) return refuse('该险种不存在或已下架')
    return ok([{ pdfUrl: product.pdfUrl, content: product.content } satisfies R.InsuranceDetail])
  },

  '/appInsurance/findComparisonInfoList': ({ body, svc }) => {
    const ids: unknown = body.insuranceIdList
    if (!Array.isArray(ids) || ids.length === 0 || ids.some((id) => typeof id !== 'string')) return refuse('请选择要对比的保险')
    if (body.insuranceClassify !== CLASSIFY) return ok({ result: [] })
    // One list per requested id, in request order. An unknown id yields an empty list instead of a
    // refusal, so positions still match the request.
    const lists = (ids as string[]).map((id) =>
      (productOf(svc.state, id)?.params ?? []).map(([comparisonName, comparisonDescribe]): R.ComparisonParameter => ({ comparisonName, comparisonDescribe, insuranceId: id })),
    )
    return ok({ result: lists } satisfies R.ComparisonLists)
  },
})
