// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { couponsForPayment, redeemCoupon } from './coupons'

/**
 * Exercises the coupon calls and the functions behind them on one test server started for the
 * whole file. Each test signs up a new shopper, so lists can be compared exactly although the
 * state is shared. Coupons come through the public calls, and some tests then edit the stored
 * record or call the spending functions directly on srv.state. The clock is shared too, so a test
 * that moves it must move it back.
 */
let srv: TestServer
beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(() => srv.close())

const DAY = 24 * 60 * 60 * 1000
/**
 * Answers the whole envelope, so callers can check ret as well as data.
 */
const list = async (token: string, status: number, lang = 'en') => srv.api('/shop/coupon/list', { status }, { token, lang })

async function claimed() {
  const s = await srv.newShopper()
  // Takes whichever offer is listed first. The tests below expect it to be the welcome coupon of
  // 50 on a minimum of 100, valid for no more than 31 days.
  const offer = (await srv.api('/content/coupon', {}, { token: s.token })).data[0]
  const claim = await srv.api('/shop/get/coupon', { id: offer.id }, { token: s.token })
  expect(claim.ret).toBe(1)
  return { ...s, offer, couponId: claim.data.coupon_id }
}

describe('referral reward', () => {
  async function registerWith(fromid: string) {
    const email = `invitee-${process.pid}-${Math.random().toString(36).slice(2)}@korinta.test`
    await srv.api('/users/email/get', { email })
    // Searches a reversed copy, so the latest code sent to this address wins and the stored order
    // is left alone.
    const code = [...srv.state.codes].reverse().find((c) => c.email === email)?.code
    const env = await srv.api('/users/login', { userphone: email, userpass: 'secret-123', code, fromid })
    expect(env.ret).toBe(1)
  }

  it('gives the inviter the advertised shipping coupon for each shopper registering with their code', async () => {
    const inviter = await srv.newShopper()
    await registerWith(inviter.user.share_code)
    await registerWith(inviter.user.share_code)
    const usable = (await list(inviter.token, 0)).data
    // Two rewards from the same offer id are right here: rewardInviter issues directly and skips
    // the claimed-before check of claimOffer. Number() is needed because the list sends amounts as
    // text such as 50.00.
    expect(usable.map((c: any) => [c.title, Number(c.money), Number(c.amount)])).toEqual([
      ['Referral shipping coupon', 50, 100], ['Referral shipping coupon', 50, 100],
    ])
  })

  it.each([['no code', ''], ['an unknown code', 'NOSUCHCODE']])('gives nobody anything for %s', async (_case, fromid) => {
    // Counts the coupons of all shoppers, so one issued to anybody, the invitee included, would be
    // noticed.
    const before = srv.state.coupons.list.length
    await registerWith(fromid)
    expect(srv.state.coupons.list.length).toBe(before)
  })
})

describe('coupon list', () => {
  it('lists a claimed offer as usable with its value, minimum and validity, in the request language', async () => {
    const { token, offer } = await claimed()
    const usable = await list(token, 0)
    expect(usable.ret).toBe(1)
    expect(usable.data).toHaveLength(1)
    expect(usable.data[0]).toMatchObject({ title: 'Welcome shipping coupon', money: offer.money, amount: offer.amount, status: 0 })
    expect(usable.data[0].starttime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // Both dates are cut to the day after the same shift, so their difference is a whole number of
    // days whatever the time of the claim.
    expect(Date.parse(usable.data[0].endtime) - Date.parse(usable.data[0].starttime)).toBe(offer.days * DAY)
    expect((await list(token, 0, 'zh')).data[0].title).toBe('新人运费券')
    for (const status of [2, 3]) expect((await list(token, status)).data).toEqual([])
  })

  it('moves a coupon to the expired tab once its end has passed', async () => {
    const { token } = await claimed()
    // No stored field changes here: the state is worked out from endtime at each read. The session
    // has to outlast the jump too, as the same token is used after it.
    srv.advance(31 * DAY)
    try {
      expect((await list(token, 0)).data).toEqual([])
      expect((await list(token, 3)).data).toHaveLength(1)
    } finally {
      // Runs even when an expectation fails; otherwise the later tests would start 31 days ahead.
      srv.advance(-31 * DAY)
    }
  })

  it.each([
    // Beijing is UTC+8 all year: 16:00 UTC is already the next day there.
    [Date.UTC(2027, 0, 4, 15, 59), Date.UTC(2099, 0, 31, 16, 0), '2027-01-04', '2099-02-01'],
    [Date.UTC(2027, 0, 4, 16, 0), Date.UTC(2099, 0, 31, 15, 59), '2027-01-05', '2099-01-31'],
  ])('prints a coupon valid from %d to %d as %s to %s, in Beijing time', async (start, end, starttime, endtime) => {
    const { token, couponId } = await claimed()
    // A claim starts at the current time, so chosen dates must be written into the record. The far
    // end keeps it usable, and the start plays no part in that.
    Object.assign(srv.state.coupons.list.find((c) => c.id === couponId)!, { starttime: start, endtime: end })
    expect((await list(token, 0)).data[0]).toMatchObject({ starttime, endtime })
  })

  it.each([
    ['an unknown status', { status: 1 }, 0],
    ['a status that is not a number', { status: 'used' }, 0],
  ])('refuses %s with a message', async (_name, body, ret) => {
    const { token } = await claimed()
    const env = await srv.api('/shop/coupon/list', body, { token, lang: 'es' })
    expect(env.ret).toBe(ret)
    expect(env.msg).not.toBe('')
  })

  it('needs a session and shows each shopper only their own coupons', async () => {
    expect((await srv.api('/shop/coupon/list', { status: 0 })).ret).toBe(-1)
    // Puts a coupon in the state that could leak into the other shopper's list.
    await claimed()
    const other = await srv.newShopper()
    expect((await list(other.token, 0)).data).toEqual([])
  })
})

describe('spending a coupon', () => {
  it('offers it on a payment only as far as the amount reaches its minimum, and spends it once', async () => {
    const { token, user, couponId } = await claimed()
    expect(couponsForPayment(srv.state, user, 99.99, 'en')).toEqual([{ id: couponId, money: 50, title: 'Welcome shipping coupon', can_use: false }])
    expect(couponsForPayment(srv.state, user, 100, 'en')[0].can_use).toBe(true)
    expect(redeemCoupon(srv.state, user, couponId, 99.99, 'package:1')).toBe(false)
    // Exactly the minimum reaches it: the payment is discounted and the coupon is spent.
    expect(redeemCoupon(srv.state, user, String(couponId), 100, 'package:1')).toBe(true)
    // 120 is above the minimum, so only the earlier spending can explain the refusal.
    expect(redeemCoupon(srv.state, user, couponId, 120, 'package:2')).toBe(false)
    expect(couponsForPayment(srv.state, user, 120, 'en')).toEqual([])
    expect((await list(token, 2)).data).toHaveLength(1)
    expect((await list(token, 0)).data).toEqual([])
  })

  it('spends the coupon chosen among several, by its id as sent, and lists them newest first', async () => {
    const { token, user, couponId } = await claimed()
    const first = srv.state.coupons.list.find((c) => c.id === couponId)!
    // Takes its id from the state's counter so no later coupon can share it, and starts a second
    // later so it sorts first.
    const second = { ...first, id: srv.state.coupons.next++, starttime: first.starttime + 1000, endtime: first.endtime + 1000 }
    srv.state.coupons.list.push(second)
    expect((await list(token, 0)).data.map((c: any) => c.id)).toEqual([second.id, first.id])
    expect(redeemCoupon(srv.state, user, ` ${second.id} `, 100, 'package:4')).toBe(true)
    // Both variables are the stored objects themselves, so the spending shows on them directly.
    expect([first.usedAt, second.usedOn]).toEqual([null, 'package:4'])
    expect((await list(token, 0)).data.map((c: any) => c.id)).toEqual([first.id])
  })

  it('refuses another shopper\'s coupon and an expired one', async () => {
    const { user, couponId } = await claimed()
    const other = await srv.newShopper()
    // 500 is well over the minimum, which leaves ownership as the only ground for refusal.
    expect(redeemCoupon(srv.state, other.user, couponId, 500, 'package:3')).toBe(false)
    srv.advance(31 * DAY)
    try {
      expect(redeemCoupon(srv.state, user, couponId, 500, 'package:3')).toBe(false)
    } finally {
      srv.advance(-31 * DAY)
    }
  })
})
