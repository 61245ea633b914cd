// Shipping line choice rules shared by the choice screen and packing.
import type { ShippingLineRecord } from '../../core/api/types'

/** Whether the store holds a chosen line (an empty record means none). */
export function isLineChosen(rec: Partial<ShippingLineRecord> | null | undefined): boolean {
  return !!rec && Object.keys(rec).length > 0
}

/** The id the choice screen starts with: the stored line's, or none. */
export function startingLineId(rec: Partial<ShippingLineRecord> | null | undefined): number | string | '' {
  return isLineChosen(rec) && rec!.id != null ? rec!.id : ''
}

/** The line to store on confirm: the loaded line with the chosen id, or an empty record when none matches. */
export function confirmedLine(list: ShippingLineRecord[], id: number | string | ''): ShippingLineRecord | Record<string, never> {
  if (id === '') return {}
  return list.find((l) => String(l.id) === String(id)) ?? {}
}
