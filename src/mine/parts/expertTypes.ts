/** The fields of expertise in the picker's order, by their labels. */
export const EXPERT_TYPE_LABELS = ['法律类', '保险类', '法律保险类'] as const

/** `expertsType` of a label: "法律类" "1", "保险类" "2", any other "3". */
export function expertsTypeOf(label: string): string {
  return label === '法律类' ? '1' : label === '保险类' ? '2' : '3'
}
