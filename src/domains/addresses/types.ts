// Wire types of the addresses domain, shared with the stand-in through core/api/types.

/** Address book entry; `firstName` is the family name, `lastName` the given name. */
export interface AddressRecord {
  id?: string
  firstName: string
  lastName: string
  country: string
  province: string
  city: string
  address: string
  doorNumber: string
  zipCode: string
  phoneNo: string
  taxId: string
  label: string
  /** 1 = the shopper's default address. */
  default: number
}
