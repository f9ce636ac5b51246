// Insurers and products as the lists of the insurance center and the pickers draw them.
import { config } from '@/config'
import { text } from '@/core/client/read'
import type { ComparisonChoice, InsuranceCompany, InsuranceProduct } from '@/core/client/records'
import type { FieldsOf } from '@/core/client/contract'

/** the classification code of the products the center lists */
export const INSURANCE_CLASSIFY = '6'

/** The first insurer, for the center's title and the list's filter. */
export function firstInsurerRequest(userId: string): FieldsOf<'/appInsurance/comparisonList'> {
  return { userId, pageNo: '1', pageSize: '10', insuranceClassify: INSURANCE_CLASSIFY }
}

export interface InsurerView {
  /** sent back as received */
  id: string | number
  name: string
}

export function toInsurer(r: InsuranceCompany): InsurerView {
  return { id: typeof r.companyId === 'number' ? r.companyId : text(r.companyId), name: text(r.companyName) }
}

export interface ProductView {
  id: string
  /** the product list's text */
  title: string
  /** the picker's and the comparison's name */
  name: string
  /** a complete address, or '' without a picture */
  picture: string
}

export function toProduct(r: InsuranceProduct): ProductView {
  const thumb = text(r.thumbnailUrl)
  return { id: text(r.insuranceId), title: text(r.insuranceTitle), name: text(r.insuranceName), picture: thumb ? config.KBaseImageUrl + thumb : '' }
}

/** A product chosen in the picker, for the comparison. */
export function toChoice(insurer: InsurerView, product: ProductView, index: string | number): ComparisonChoice {
  return {
    insurance_companyId: insurer.id,
    insurance_company: insurer.name,
    insurance_classifyId: product.id,
    insurance_classify: product.name,
    index,
    selected: false,
  }
}
