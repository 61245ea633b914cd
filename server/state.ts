// The stand-in's domain state, held in memory and seeded the same way on every start.
//
// Each area of the service owns a section of `Sections` and seeds it in `seedSections`;
// a new area adds its section here and its calls in server/api/<area>.ts.
import type { AddressRecord, UserRecord } from '../src/core/api/types'
import type { Config } from './config'
import type { Logger } from './log'
import type { TryRecord } from './attempts'
import { seedAddresses, seedUsers } from './seed/accounts'
import { seedContent, type Content } from './seed/content'
import { seedPictures, type Picture } from './seed/pictures'
import { seedChat, type ChatSection } from './seed/chat'
import { emptyShopping, seedCatalogue, type Catalogue, type Shopping } from './seed/catalogue'
import { emptyCheckout, type CheckoutState } from './seed/checkout'
import { seedWallet, type WalletSection } from './seed/wallet'
import { emptyCoupons, type CouponSection } from './seed/coupons'
import { emptyWarehouse, type WarehouseState } from './seed/warehouse'
import { communityPictures, seedCommunity, type CommunitySection } from './seed/community'
import type { Verification } from './api/member'
import { emptyParcels, type ParcelSection } from './seed/parcels'
import { seedShipping, type ShippingSection } from './seed/shipping'
import { emptyNotices, type NoticeSection } from './seed/notices'
import { seedDemoHistory } from './seed/demo_history'
import { HISTORY_TABLES, q, type Data } from './db/data'

export interface User {
  id: number
  email: string
  username: string
  realname: string
  userimg: string
  /** The number shown to the shopper as their ID. */
  newid: number
  /** Wallet balance in yuan. */
  money: number
  /** The shopper's own invitation code. */
  share_code: string
  /** The invitation code they registered with, if any. */
  fromid: string
  passwordHash: string
  paypassHash: string
  auth_check: number
  auth_level: number
  /** Unix seconds. */
  created: number
}

export interface Session {
  /** `hashToken` of the token handed to the client; the token itself is kept nowhere. */
  tokenHash: string
  userId: number
  /** The device id the client named at sign-in (informative only: anyone can name any). */
  deviceId: string
  /** The device registration (`auth_id`) the sign-in came with, "" without one; its sign-out ends this session. */
  authId: string
  /** Milliseconds, from the state clock. */
  created: number
  lastSeen: number
}

export interface Device {
  auth_id: string
  device: Record<string, unknown>
  option: Record<string, unknown>
  push_cid: string
  firstSeen: number
  lastSeen: number
}

export type CodePurpose = 'register' | 'forget'

export interface VerificationCode {
  email: string
  purpose: CodePurpose
  code: string
  created: number
  expires: number
  attempts: number
  used: boolean
}

export interface Upload {
  name: string
  type: string
  data: Buffer
  userId: number
  created: number
  /** An identity photo: kept out of shared caches. */
  personal?: boolean
}

/** Address book entry as stored: always with its id, `default` 1 or 0. */
export interface Address extends AddressRecord {
  id: string
  default: 0 | 1
}

/** A sign-in the development identity provider handed out; good for one use. */
export interface ProviderToken {
  platform: 'facebook'
  userID: string
  name: string
  email: string
  /** Milliseconds, from the state clock. */
  expires: number
  used: boolean
}

/** Who the development identity provider signs in next. */
export interface ProviderProfile {
  userID: string
  name: string
  email: string
  /** The next sign-in is cancelled by the "shopper". */
  cancel: boolean
}

/** Account extras: external sign-ins and the transaction-password lock. */
export interface AccountSection {
  /** Keyed by `hashToken` of the access token: it is only ever compared. */
  providerTokens: Map<string, ProviderToken>
  /** "facebook:<userID>" → user id. */
  links: Map<string, number>
  nextProfile: ProviderProfile | null
  /** Wrong payment passwords by user id (balance payments and changes share them), and until when they are locked. */
  paypassFailures: Map<number, TryRecord>
  /** Failed password sign-ins by "email:<address>" and "device:<id>". */
  loginFailures: Map<string, TryRecord>
}

export interface Sections {
  users: Map<number, User>
  /** Keyed by `Session.tokenHash`. */
  sessions: Map<string, Session>
  /** Device registrations by `auth_id`. */
  devices: Map<string, Device>
  codes: VerificationCode[]
  uploads: Map<string, Upload>
  /** Address books by user id. */
  addresses: Map<number, Address[]>
  content: Content
  /** Products and shops of the three marketplaces (read-only seed). */
  catalogue: Catalogue
  /** Carts and favourites by user id. */
  shopping: Shopping
  /** Purchase orders, their payments and the card payment intents (see seed/checkout.ts). */
  checkout: CheckoutState
  /** The shoppers' coupons, from the welcome offers they claimed (see api/coupons.ts). */
  coupons: CouponSection
  /** Stock items waiting in the warehouse (see seed/warehouse.ts). */
  warehouse: WarehouseState
  /** The video feed with its likes, collects, follows and comments (see seed/community.ts). */
  community: CommunitySection
  /** Identity verifications by user id, as last submitted (see api/member.ts). */
  verifications: Map<number, Verification>
  /** Parcels packed from stock items (see seed/parcels.ts). */
  parcels: ParcelSection
  /** Seed pictures served under /static/seed/. */
  pictures: Map<string, Picture>
  /** Next free ids. */
  next: { user: number; address: number }
  account: AccountSection
  /** Conversations of the two chats and the paid consultations. */
  chat: ChatSection
  /** Statements, recharges, withdrawals and bank accounts (see seed/wallet.ts). */
  wallet: WalletSection
  /** The international shipping lines (see seed/shipping.ts). */
  shipping: ShippingSection
  /** Status notices: languages, switches, push messages sent (see seed/notices.ts). */
  notices: NoticeSection
}

/** What other areas may push to connected clients. */
export interface Publisher {
  /** Sends an event on a channel to every subscriber; answers how many received it. */
  publish(channel: string, event: string, data: unknown): number
  /** The open connections, each with the channels it has subscribed. */
  connections(): Array<{ socket_id: string, channels: string[] }>
  /** Cuts every connection, as a restart of the real-time server would; answers how many. */
  dropAll(): number
  /**
   * Records that a session asked for the signature of a private channel on a connection: the
   * subscription is taken only with such a record, and lasts only as long as the session.
   */
  grant(socketId: string, channel: string, tokenHash: string): void
  /** Closes the connections holding subscriptions of these sessions (code 4200: reconnect and authorise again). */
  revoke(tokenHashes: readonly string[]): number
}

export interface State extends Sections {
  readonly config: Config
  /** The data file's tables (db/data.ts): the histories are read and appended there. */
  readonly data: Data
  readonly realtime: Publisher
  readonly log: Logger
  /** Milliseconds since the epoch; tests move it to expire codes. */
  now(): number
  /**
   * Writes what changed to the data file (server/store.ts). Calls commit before their answer goes
   * out by themselves; a timer or a real-time event that changes something calls it with `full`
   * (which compares everything and logs, rather than throws, a failure to write).
   */
  commit: (full?: boolean) => void
  /**
   * Runs `fn` and the writing of what it changed as one transaction: all of it is kept, or, when
   * anything fails, none of it, and the state is what the file holds (`undo` puts back a change
   * simpler than reading everything again).
   */
  transact: <T>(fn: () => T, undo?: () => void) => T
}

/** Members of the state that are not sections. */
const SERVICES: ReadonlySet<string> = new Set(['config', 'data', 'realtime', 'log', 'now', 'commit', 'transact'])

/** The sections' tables of records (db/records.ts), written at the end of every transaction. */
export function recordTables(s: Pick<Sections, 'checkout' | 'warehouse' | 'parcels'>) {
  return [s.checkout.orders, s.warehouse.stocks, s.parcels.parcels]
}

/** Names of the state's sections. */
export function sectionNames(state: State): string[] {
  return Object.keys(state).filter((k) => !SERVICES.has(k))
}

/**
 * Fresh seeded sections; `nowMs` is the clock at the start, before which the demo history lies. The
 * seed's histories are written to `data`'s tables (left out when the file already holds a state).
 */
export function seedSections(config: Config, nowMs: number, data: Data): Sections {
  const users = seedUsers(config)
  const catalogue = seedCatalogue()
  const checkout = emptyCheckout(data)
  const sections: Sections = {
    users: new Map(users.map((u) => [u.id, u])),
    sessions: new Map(),
    devices: new Map(),
    codes: [],
    uploads: new Map(),
    addresses: seedAddresses(),
    content: seedContent(),
    catalogue,
    shopping: emptyShopping(),
    checkout,
    coupons: emptyCoupons(),
    warehouse: emptyWarehouse(data, checkout.orders),
    community: seedCommunity(catalogue),
    verifications: new Map(),
    pictures: new Map([...seedPictures(), ...communityPictures()]),
    parcels: emptyParcels(data),
    next: { user: Math.max(...users.map((u) => u.id)) + 1, address: 100 },
    account: { providerTokens: new Map(), links: new Map(), nextProfile: null, paypassFailures: new Map(), loginFailures: new Map() },
    chat: seedChat(data),
    wallet: seedWallet(users, data),
    shipping: seedShipping(),
    notices: emptyNotices(),
  }
  seedDemoHistory({ ...sections, data }, users[0], nowMs)
  return sections
}

export interface StateOptions {
  config: Config
  data: Data
  /** The file holds a state already: the seed is drawn for the sections it will replace, its rows are not kept. */
  stored?: boolean
  realtime: Publisher
  log: Logger
  now?: () => number
}

/** Creates the state from the seed data. */
export function createState(opts: StateOptions): State {
  const now = opts.now ?? Date.now
  const seed = () => seedSections(opts.config, now(), opts.data)
  const sections = opts.stored ? opts.data.dry(seed) : seed()
  // Records drawn without their rows are not the file's.
  if (opts.stored) for (const table of recordTables(sections)) table.forget()
  return {
    ...sections, config: opts.config, data: opts.data, realtime: opts.realtime, log: opts.log, now,
    commit: () => {}, transact: (fn) => opts.data.tx(fn),
  }
}

/** Puts every section back to its seed, keeping settings and connections; sessions end. */
export function reseed(state: State): void {
  state.realtime.revoke([...state.sessions.keys()])
  for (const table of HISTORY_TABLES) state.data.run(q.deleteFrom(table))
  Object.assign(state, seedSections(state.config, state.now(), state.data))
}

/** Finds a user by e-mail (case does not matter). */
export function userByEmail(state: State, email: string): User | undefined {
  const wanted = email.trim().toLowerCase()
  for (const user of state.users.values()) if (user.email === wanted) return user
  return undefined
}

/** The user object as the client keeps it; never carries a hash. */
export function userRecord(user: User, token?: string): UserRecord {
  return {
    id: user.id,
    ...(token === undefined ? {} : { token }),
    email: user.email,
    userphone: user.email,
    username: user.username,
    realname: user.realname,
    userimg: user.userimg,
    newid: user.newid,
    money: user.money.toFixed(2),
    setpaypass: user.paypassHash !== '',
    auth_check: user.auth_check,
    auth_level: user.auth_level,
    share_code: user.share_code,
    fromid: user.fromid,
    indate: user.created,
  }
}
