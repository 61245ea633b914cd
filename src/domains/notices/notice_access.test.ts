/*
 * Checks when system notifications are offered and what an answer leaves behind, against a fake
 * device whose permission state and coming answer the cases set. The refs under test live at
 * module level, and useNoticeAccess() fills them again from device and storage on every call, so a
 * case must set both before calling it.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { installFakes, noticeDevice } from '../../test/fakes'
import { NOTICE_OFFER_DECLINED, useNoticeAccess } from './notice_access'

let fakes: ReturnType<typeof installFakes>
let device: ReturnType<typeof noticeDevice>

beforeEach(() => {
  fakes = installFakes()
  device = noticeDevice(fakes.push)
})

describe('system notifications: when they are offered and asked', () => {
  it.each([
    ['not asked yet', 'default' as const, false, true],
    ['not asked yet, put off before', 'default' as const, true, false],
    ['allowed', 'granted' as const, false, false],
    ['refused in the browser', 'denied' as const, false, false],
    ['a browser without them', 'unsupported' as const, false, false],
  ])('%s: the chat card is offered = %s', (_name, state, declined, offered) => {
    device.state = state
    if (declined) fakes.storage.module.set(NOTICE_OFFER_DECLINED, true)
    expect(useNoticeAccess().offered.value).toBe(offered)
  })

  it.each([
    ['allowed', 'granted' as const, true, false],
    ['refused', 'denied' as const, false, true],
    ['left unanswered', 'default' as const, false, true],
  ])('asked and %s: the answer is shown and anything but a yes is remembered', async (_name, given, allowed, remembered) => {
    device.answer = given
    const access = useNoticeAccess()
    expect(await access.ask()).toBe(allowed)
    expect(access.state.value).toBe(given)
    expect(access.offered.value).toBe(false)
    expect(fakes.storage.module.get(NOTICE_OFFER_DECLINED) === true).toBe(remembered)
    // A second use reads everything again. After "granted" the device state alone rules the offer
    // out; after "default" only the stored mark does.
    expect(useNoticeAccess().offered.value).toBe(false)
  })
})
