// The comparison table: one row per parameter name in the order of first
// appearance, one cell per compared product.
import { list, text } from '@/core/client/read'
import type { ComparisonChoice, ComparisonParameter } from '@/core/client/records'

export interface ComparisonRow {
  name: string
  /** one per compared product, in the order of the header; '' when missing or empty */
  cells: string[]
  /** not every cell holds the same text */
  differs: boolean
}

/**
 * Rows from the parameter lists of the reply: only the first N lists count (N
 * compared products); a cell takes the last value met for its name and its
 * product's id.
 */
export function comparisonRows(choices: readonly ComparisonChoice[], lists: unknown): ComparisonRow[] {
  const walked = list<unknown>(lists)
    .slice(0, choices.length)
    .flatMap((inner) => list<ComparisonParameter>(inner))
  const values = new Map<string, Map<string, string>>()
  for (const p of walked) {
    const name = text(p.comparisonName)
    let byProduct = values.get(name)
    if (!byProduct) values.set(name, (byProduct = new Map()))
    byProduct.set(text(p.insuranceId), text(p.comparisonDescribe))
  }
  const ids = choices.map((c) => text(c.insurance_classifyId))
  return [...values].map(([name, byProduct]) => {
    const cells = ids.map((id) => byProduct.get(id) ?? '')
    return { name, cells, differs: cells.some((c) => c !== cells[0]) }
  })
}

/** Width of each product's column, as a share of the table: the name column takes 40 %. */
export function productColumnWidth(n: number): string {
  if (n === 2) return '30%'
  if (n === 3) return '20%'
  return `${60 / Math.max(n, 1)}%`
}
