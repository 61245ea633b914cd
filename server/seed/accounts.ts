// The demo shopper and their address book; the e-mail and password are settings.
import type { Config } from '../config'
import { hashPassword } from '../passwords'
import type { Address, User } from '../state'

/** Fixed creation time of seed records (2026-01-01), so every start looks the same. */
const SEED_TIME = 1767225600

export function seedUsers(config: Config): User[] {
  return [
    {
      id: 1,
      email: config.demoEmail,
      username: 'Demo Shopper',
      realname: '',
      userimg: '',
      newid: 880001,
      // Enough to try a balance payment with the demo payment password.
      money: 2000,
      share_code: 'KDEMO1',
      fromid: '',
      passwordHash: hashPassword(config.demoPassword),
      paypassHash: config.demoPaypass ? hashPassword(config.demoPaypass) : '',
      auth_check: 0,
      auth_level: 0,
      created: SEED_TIME,
    },
  ]
}

export function seedAddresses(): Map<number, Address[]> {
  return new Map([
    [1, [
      {
        id: '1',
        firstName: 'García',
        lastName: 'Lucía',
        country: 'Mexico',
        province: 'Ciudad de México',
        city: 'Ciudad de México',
        address: 'Avenida Álvaro Obregón 120, Colonia Roma Norte',
        doorNumber: '4B',
        zipCode: '06700',
        phoneNo: '+52 55 1234 5678',
        taxId: '',
        label: 'Home',
        default: 1,
      },
    ]],
  ])
}
