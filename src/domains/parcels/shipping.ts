// Shipping line choice rules shared by the choice screen and packing.
import type { ChosenLine, ShippingLineRecord } from '../../core/api/types'

/** Whether the store holds a chosen line (an empty record means none). */
export function isLineChosen(rec: Partial<ShippingLineRecord> | null | undefined): boolean {
  return !!rec && Object.keys(rec).length > 0
}

/** The id the choice screen starts with: the stored line's, or none. */
export function startingLineId(rec: Partial<ShippingLineRecord> | null | undefined): number | string | '' {
  return isLineChosen(rec) && rec!.id != null ? rec!.id : ''
}

/** The line to store on confirm: the loaded line with the chosen id and the address it was priced for, or an empty record when none matches or it cannot carry the items. */
export function confirmedLine(list: ShippingLineRecord[], id: number | string | '', addressId = ''): ChosenLine | Record<string, never> {
  if (id === '') return {}
  const line = list.find((l) => String(l.id) === String(id))
  return line && !line.refused?.length ? { ...line, address_id: addressId } : {}
}

/** Whether a stored line was priced for another address than the chosen one (its zone's prices may not apply). */
export function lineForOtherAddress(rec: Partial<ChosenLine> | null | undefined, addressId: string): boolean {
  return isLineChosen(rec) && String(rec!.address_id ?? '') !== String(addressId)
}
