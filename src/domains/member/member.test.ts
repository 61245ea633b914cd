import { describe, expect, it } from 'vitest'
import { documentType, isVerificationLocked, stepTitle, verificationProblem, type VerificationForm } from './member'

describe('verification lock', () => {
  it.each([
    [{ auth_check: 2, auth_level: 0 }, true],
    [{ auth_check: 0, auth_level: 2 }, true],
    [{ auth_check: '2', auth_level: 1 }, true],
    [{ auth_check: 1, auth_level: 1 }, false],
    [{ auth_check: 3, auth_level: 0 }, false],
    [{}, false],
    [null, false],
  ])('%j is locked: %s', (user, locked) => {
    expect(isVerificationLocked(user as any)).toBe(locked)
  })
})

describe('document types', () => {
  it.each([
    ['card', 0, '身份证'],
    ['driver', 1, '驾驶证'],
    ['passport', 2, '护照'],
    ['library', 0, '身份证'],
    [undefined, 0, '身份证'],
  ])('%j is code %i, %s', (type, code, name) => {
    expect(documentType(type)).toMatchObject({ code, name })
  })
})

describe('verification checks', () => {
  const full: VerificationForm = { level: 2, auth_code: 0, auth_type: 'card', auth_name: 'ID', realname: 'Ana', cardid: 'X1', card_front: 'f', card_back: 'b' }
  it.each([
    [{ realname: '' , cardid: '' }, '请填写姓名', true],
    [{ cardid: '' , card_front: '' }, '请填写身份证号码', true],
    [{ card_front: '', card_back: '' }, '上传身份证正面照片', false],
    [{ card_back: '' }, '上传身份证反面照片', false],
  ])('with %j stops first at %s', (change, text, translated) => {
    expect(verificationProblem({ ...full, ...change })).toEqual({ text, translate: translated })
  })

  it('lets a complete form through', () => {
    expect(verificationProblem(full)).toBeNull()
  })
})

describe('guide step titles', () => {
  it('numbers from 1 after the word for "step", in capitals, then the title', () => {
    expect(['Find', 'Pay', 'Wait'].map((t, i) => stepTitle('Steps', i, t))).toEqual(['STEPS1 Find', 'STEPS2 Pay', 'STEPS3 Wait'])
    expect(stepTitle('步骤', 0, '找到商品')).toBe('步骤1 找到商品')
  })
})
