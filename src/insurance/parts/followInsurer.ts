// The insurer of the insurance tab: the first one the service lists at start,
// then the one the user chooses in the picker. The user's choice wins over a
// first-insurer reply that comes after it.
import type { Screen } from '@/core/common/screen'
import type { ServiceClient } from '@/core/client/service'
import { first } from '@/core/client/read'
import type { InsuranceCompany } from '@/core/client/records'
import { firstInsurerRequest, toInsurer, type InsurerView } from './products'

/** At ready: listens for the choice and loads the first insurer; `use` gets each insurer that becomes the current one. */
export function followInsurer(screen: Screen, call: ServiceClient['call'], use: (insurer: InsurerView) => void): void {
  let chosen = false
  screen.on('insurance_choose_company', (value) => {
    chosen = true
    use(toInsurer({ companyId: value?.companyId, companyName: value?.companyName }))
  })
  void (async function fnGetCompanyData() {
    const r = await call('/appInsurance/comparisonList', firstInsurerRequest(screen.login.userId()))
    const insurer = r.ok ? first<InsuranceCompany>(r.result) : null
    if (insurer && !chosen) use(toInsurer(insurer))
  })()
}
