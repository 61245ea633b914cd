// The demo shopper and their address book; the e-mail and password are settings.
import type { Config } from '../config'
import { hashPasswordNow } from '../passwords'
import type { Address, User } from '../state'

/** Fixed creation time of seed records (2026-01-01), so every start looks the same. */
const SEED_TIME = 1767225600

/** Hashes of the seed passwords, made once: a re-seed must not stall the process hashing them again. */
const seedHashes = new Map<string, string>()
const seedHash = (password: string) => {
  let hash = seedHashes.get(password)
  if (!hash) seedHashes.set(password, (hash = hashPasswordNow(password)))
  return hash
}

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
      passwordHash: seedHash(config.demoPassword),
      paypassHash: config.demoPaypass ? seedHash(config.demoPaypass) : '',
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
