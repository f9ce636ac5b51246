/*
 * Checks how `comparisonRows` turns the parameter lists of a reply into table rows. Most tests
 * share `lists` and the rows built from it for products A and B, and look at the names, the cells
 * and the difference marks in turn. The others pass small lists of their own for unnamed
 * parameters, repeated values, a product compared with itself and malformed replies. Only plain
 * data goes in and out, so no screen is needed.
 */
import { describe, expect, it } from 'vitest'
import type { ComparisonChoice } from '@/core/client/records'
import { comparisonRows } from './comparisonTable'

const choice = (id: string): ComparisonChoice => ({
  insurance_companyId: 1,
  insurance_company: '保司',
  insurance_classifyId: id,
  insurance_classify: `产品${id}`,
  index: '-1',
  selected: true,
})
/**
 * Without a third argument `comparisonDescribe` is undefined, as in a record that lacks the value.
 */
const p = (insuranceId: string, comparisonName: string, comparisonDescribe?: unknown) => ({ insuranceId, comparisonName, comparisonDescribe })

// A shares 投保年龄 and 等待期 with B; 少儿特疾 is A's alone; B's 等待期 is empty;
// 续保 appears first in the second list; C's list is beyond the compared two.
const lists = [
  [p('A', '投保年龄', '0-17周岁'), p('A', '等待期', '90天'), p('A', '少儿特疾', '额外赔付')],
  [p('B', '投保年龄', '0-17周岁'), p('B', '续保', '保证续保'), p('B', '等待期', '')],
  [p('C', '只在第三个列表', '不计')],
]

describe('the comparison table', () => {
  const rows = comparisonRows([choice('A'), choice('B')], lists)

  it('has a row per name in the order of first appearance, later lists adding theirs after', () => {
    // The second list meets 等待期 again, but a name keeps the place of its first appearance, so only
    // 续保 is added at the end.
    expect(rows.map((r) => r.name)).toEqual(['投保年龄', '等待期', '少儿特疾', '续保'])
  })

  it('fills each cell from the parameter of its name and product; missing and empty values stay empty', () => {
    expect(rows.map((r) => r.cells)).toEqual([
      ['0-17周岁', '0-17周岁'],
      ['90天', ''],
      ['额外赔付', ''],
      ['', '保证续保'],
    ])
  })

  it('marks the rows whose cells differ', () => {
    expect(rows.map((r) => r.differs)).toEqual([false, true, true, true])
  })

  it('takes an empty or missing name as one more name: one row with an empty first cell', () => {
    // The empty name and the missing one both read as '', so A's 甲 and B's 乙 meet in one row.
    const unnamed = [[p('A', '保额', '10万'), p('A', '', '甲'), { insuranceId: 'B', comparisonDescribe: '乙' }]]
    const table = comparisonRows([choice('A'), choice('B')], unnamed)
    expect(table.map((r) => [r.name, r.cells])).toEqual([
      ['保额', ['10万', '']],
      ['', ['甲', '乙']],
    ])
  })

  it('ignores the lists after the N-th', () => {
    expect(comparisonRows([choice('A'), choice('C')], lists).map((r) => r.name)).not.toContain('只在第三个列表')
  })

  it('finds a product\'s values in any of the first N lists, the last one met winning', () => {
    // A's 20万 is overwritten by the 30万 of the second list, while B's 10万 is found although it
    // stands in the first.
    const mixed = [[p('B', '保额', '10万'), p('A', '保额', '20万')], [p('A', '保额', '30万')]]
    expect(comparisonRows([choice('A'), choice('B')], mixed)[0].cells).toEqual(['30万', '10万'])
  })

  it('shows equal columns for a product compared with itself', () => {
    const same = comparisonRows([choice('A'), choice('A')], [lists[0], lists[0]])
    expect(same.every((r) => r.cells[0] === r.cells[1] && !r.differs)).toBe(true)
  })

  it.each([
    ['not an array', 'oops'],
    ['lists of the wrong kind', [null, 5, [null, 'x', { comparisonName: 7 }]]],
  ])('draws what it can from a reply that is %s', (_case, reply) => {
    expect(() => comparisonRows([choice('A'), choice('B')], reply)).not.toThrow()
    // Not throwing is not enough: a cell that is no string would break the promise of
    // `ComparisonRow`.
    expect(comparisonRows([choice('A'), choice('B')], reply).every((r) => r.cells.every((c) => typeof c === 'string'))).toBe(true)
  })
})
