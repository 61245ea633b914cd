// Rules of the member services: verification's lock, document types and checks; the guide's numbering.
import type { UserRecord, VerificationFormRecord } from '../../core/api/types'

/** Document types in the order the select shows them; names are message keys. */
export const DOCUMENT_TYPES = [
  { code: 0, type: 'card', name: '身份证' },
  { code: 1, type: 'driver', name: '驾驶证' },
  { code: 2, type: 'passport', name: '护照' },
] as const

export type DocumentType = (typeof DOCUMENT_TYPES)[number]

/** The type with that key, or the identity card when none matches. */
export function documentType(type: unknown): DocumentType {
  return DOCUMENT_TYPES.find((d) => d.type === type) ?? DOCUMENT_TYPES[0]
}

/** Whether the verification is under review or approved, so the form is read-only. */
export function isVerificationLocked(user: Partial<UserRecord> | null | undefined): boolean {
  return Number(user?.auth_check) === 2 || Number(user?.auth_level) === 2
}

export type VerificationForm = VerificationFormRecord

/**
 * The first problem of the form, checked in order, or null when it can be sent. The first two are
 * message keys; the photo messages are shown as they stand in every language.
 */
export function verificationProblem(form: VerificationForm): { text: string, translate: boolean } | null {
  if (!form.realname) return { text: '请填写姓名', translate: true }
  if (!form.cardid) return { text: '请填写身份证号码', translate: true }
  if (!form.card_front) return { text: '上传身份证正面照片', translate: false }
  if (!form.card_back) return { text: '上传身份证反面照片', translate: false }
  return null
}

/** The title line of a guide step: the word for "step", its place in the section from 1, its title. */
export function stepTitle(word: string, index: number, title: string): string {
  return `${word}${index + 1}`.toUpperCase() + ` ${title}`
}
