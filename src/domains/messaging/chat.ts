// Helpers shared by the two chat screens: the time lines and the reading of message contents.
import { formatDate } from '../../core/format'
import { showApiError } from '../../core/api/client'
import { MessageStatus } from '../../core/api/status'
import { useChatMessageStore, type ChatRecord } from '../../core/stores/chat_message'

/** Seconds after the record before it from which a record gets a time line of its own. */
export const TIME_LINE_GAP = 600

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

/** The time written on a line: "HH:mm" when it falls on today's date, "yyyy-MM-dd HH:mm" otherwise. */
export function chatTime(indate: number, now: Date = new Date()): string {
  const ms = indate * 1000
  return formatDate(ms, sameDay(new Date(ms), now) ? 'HH:mm' : 'yyyy-MM-dd HH:mm') ?? ''
}

const seconds = (v: unknown) => (v === '' || v === null || v === undefined ? NaN : Number(v))

/**
 * The time line of a record whose predecessor has `prevIndate` (undefined for the first record), or "" for none:
 * the first record always has one, a later one only when it is at least 600 seconds after the one before it;
 * a record without time has none.
 */
export function timeLineAfter(indate: unknown, prevIndate: unknown, isFirst: boolean, now: Date = new Date()): string {
  const t = seconds(indate)
  if (!Number.isFinite(t) || t <= 0) return ''
  if (!isFirst && !(t - seconds(prevIndate) >= TIME_LINE_GAP)) return ''
  return chatTime(t, now)
}

/** Any content's fields, each optional: what a row reads before it knows the content's type. */
export interface ContentView {
  type?: string
  text?: string
  url?: string
  body?: string
  title?: string
  data?: { title?: string, lists?: string[] }
  [key: string]: unknown
}

/** A message content as an object: text is parsed, anything unreadable gives an empty content. */
export function readContent(msg: unknown): ContentView {
  if (typeof msg === 'string') {
    try {
      const v = JSON.parse(msg)
      return typeof v === 'object' && v !== null && !Array.isArray(v) ? v : {}
    } catch {
      return {}
    }
  }
  return typeof msg === 'object' && msg !== null && !Array.isArray(msg) ? (msg as ContentView) : {}
}

const hasId = (r: ChatRecord) => r.id !== undefined && r.id !== null

/**
 * The records in ascending id order, those without an id yet (being sent) at the end, as a new array. A list
 * already in that order (the usual case: pages land on top, messages at the end) is only checked, not sorted.
 */
export function inIdOrder(all: readonly ChatRecord[]): ChatRecord[] {
  let ordered = true
  let prev = -Infinity
  let unsent = false
  for (const r of all) {
    if (!hasId(r)) {
      unsent = true
      continue
    }
    const id = Number(r.id)
    if (unsent || !(id >= prev)) {
      ordered = false
      break
    }
    prev = id
  }
  if (ordered) return all.slice()
  const sent = all.filter(hasId).sort((a, b) => Number(a.id) - Number(b.id))
  return [...sent, ...all.filter((r) => !hasId(r))]
}

let localCount = 0
/** A key for a record drawn before the back-end has given it an id. */
export const localKey = () => `local-${++localCount}`

/** Sends a content and keeps the record's marks: spinner while sending, then sent or failed. */
export async function deliver(record: ChatRecord, send: () => Promise<Record<string, unknown>>, lastTimeKey: string): Promise<boolean> {
  const chat = useChatMessageStore()
  record.loading = true
  record.status = MessageStatus.sending
  try {
    const data = await send()
    // The answer is the stored record; the content we drew stays as it is.
    const { msg: _msg, ...rest } = data ?? {}
    Object.assign(record, rest, { loading: false, status: MessageStatus.sent })
    chat.updateGlobalMapLasttime(lastTimeKey, data?.indate)
    return true
  } catch (e) {
    // The record stays with its failed mark, to be sent again by a tap.
    showApiError(e)
    record.loading = false
    record.status = MessageStatus.failed
    return false
  }
}
