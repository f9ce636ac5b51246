/*
 * Checks the insurance routes against the seeded products, calling them as a guest throughout. The
 * expected ids, names and clause paths come partly from the seed's constants and partly from
 * literals, so a change to the seeded products has to be carried over here. The tests only read,
 * and therefore do not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { clauseDocuments } from '../files/documents'
import { insuranceIds } from '../insurance/seed'
import { demo, guest } from '../testKit'

interface Product {
  insuranceId: string
  insuranceName: string
  thumbnailUrl: string
}
interface Parameter {
  comparisonName: string
  comparisonDescribe: string
  insuranceId: string
}

const { call, service } = demo()
/**
 * body is spread last, so a test can override the paging defaults or add a filter. pageSize is
 * text and pageNo a number, as the contract wants them.
 */
const products = (body: Record<string, unknown>) => call<Product[]>('/appInsurance/insuranceList', { userId: '123', pageSize: '10', pageNo: 1, ...body }, guest)

describe('the insurance center of the demo service', () => {
  it('lists the insurers with ids as numbers, and a guest may browse their products', async () => {
    const insurers = await call<{ companyId: number; companyName: string }[]>('/appInsurance/comparisonList', { userId: '123', pageNo: '1', pageSize: '10', insuranceClassify: '6' }, guest)
    expect(insurers.result[0]).toEqual({ companyId: insuranceIds.ankangInsurer, companyName: '安康人寿保险股份有限公司' })
    const ankang = await products({ companyId: insuranceIds.ankangInsurer })
    expect(ankang.result.map((p) => p.insuranceId)).toEqual(['3001', '3006', '3007'])
    // A path in the data is not enough: the picture must also exist among the service's files.
    expect(service.uploads.has(ankang.result[0].thumbnailUrl)).toBe(true)
  })

  it('narrows by keyword within the insurer, pages, and answers an empty page past the end', async () => {
    expect((await products({ companyId: insuranceIds.ankangInsurer, key: '定期' })).result.map((p) => p.insuranceName)).toEqual(['安康守护定期寿险'])
    expect((await products({ key: '重疾' })).result.map((p) => p.insuranceId)).toEqual(['3001', '3003', '3004', '3008'])
    // With ten to a page, two on the second page mean twelve products in all, so page 3 lies past
    // the end.
    expect((await products({ pageNo: 2 })).result).toHaveLength(2)
    expect((await products({ pageNo: 3 })).result).toEqual([])
  })

  it('rejects a page number sent as text', async () => {
    expect(await products({ pageNo: '1' })).toMatchObject({ httpStatus: 400 })
  })

  it('gives a product its clause files, the shipped ones, with an empty piece where the data has one', async () => {
    const info = (insuranceId: string) => call<{ pdfUrl: string; content: string }[]>('/appInsurance/findInsuranceInfo', { userId: '123', insuranceId }, guest)
    expect((await info(insuranceIds.ankangLife)).result[0].pdfUrl.split(',')).toEqual([clauseDocuments.ankangMain.path, clauseDocuments.ankangRider.path, clauseDocuments.ankangWaiver.path])
    // The three pieces are split by commas, and the two empty ones stay, so a piece keeps its
    // position.
    expect((await info(insuranceIds.childCritical)).result[0].pdfUrl).toBe(`${clauseDocuments.shouhuMain.path},,`)
    expect((await info(insuranceIds.bareProduct)).result[0]).toEqual({ pdfUrl: '', content: '' })
    expect(await info('nope')).toMatchObject({ retCode: 1, retDesc: '该险种不存在或已下架' })
  })

  it('answers one parameter list per asked product, in the order asked', async () => {
    const ids = [insuranceIds.childCritical, insuranceIds.ankangLife, 'nope']
    const r = await call<{ result: Parameter[][] }>('/appInsurance/findComparisonInfoList', { userId: '123', insuranceIdList: ids, insuranceClassify: '6' }, guest)
    // The list sits one level deeper than usual: the envelope's result is an object with its own
    // result.
    const [child, life, none] = r.result.result
    expect(child.every((p) => p.insuranceId === insuranceIds.childCritical)).toBe(true)
    // An unknown id keeps its place with an empty list; dropping it would shift the lists after it
    // to the wrong product.
    expect(none).toEqual([])
    const names = (l: Parameter[]) => l.map((p) => p.comparisonName)
    // The two products share some parameters and not others, so a comparison cannot assume equal
    // rows.
    expect(names(child).filter((n) => names(life).includes(n))).toContain('投保年龄')
    expect(names(child).filter((n) => !names(life).includes(n))).toContain('少儿特疾')
    expect(child.find((p) => p.comparisonName === '身故保障')!.comparisonDescribe).toBe('')
  })

  it('refuses a comparison without product ids', async () => {
    const r = await call('/appInsurance/findComparisonInfoList', { userId: '123', insuranceIdList: [], insuranceClassify: '6' }, guest)
    expect(r).toMatchObject({ retCode: 1 })
  })
})
