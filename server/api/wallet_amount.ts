// Amounts the shopper types for recharges and withdrawals: yuan, positive, at most two decimals.
import type { Texts } from '../i18n'

/** Largest single recharge or withdrawal, in yuan. */
export const MAX_AMOUNT = 100_000

const A = {
  empty: { zh: '请输入金额', en: 'Please enter an amount', es: 'Introduce un importe' },
  format: {
    zh: '请输入正确的金额，例如 100 或 99.50',
    en: 'Please enter the amount as a number, such as 100 or 99.50',
    es: 'Introduce el importe como un número, por ejemplo 100 o 99.50',
  },
  decimals: { zh: '金额最多保留两位小数', en: 'The amount can have at most two decimals', es: 'El importe puede tener como máximo dos decimales' },
  positive: { zh: '金额必须大于 0', en: 'The amount must be greater than 0', es: 'El importe debe ser mayor que 0' },
  tooLarge: {
    zh: `单笔金额不能超过 ¥${MAX_AMOUNT.toFixed(2)}`,
    en: `A single amount cannot be more than ¥${MAX_AMOUNT.toFixed(2)}`,
    es: `Un importe no puede superar ¥${MAX_AMOUNT.toFixed(2)}`,
  },
} satisfies Record<string, Texts>

export type Amount = { ok: true, cents: number } | { ok: false, texts: Texts }

/**
 * Reads an amount sent as text or number. Only plain decimals are taken ("12", "12.5", "12.50"):
 * no spaces, signs, exponents or thousands separators, so what is stored is what was typed.
 */
export function parseAmount(raw: unknown): Amount {
  if (raw === undefined || raw === null || raw === '') return { ok: false, texts: A.empty }
  const text = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : typeof raw === 'string' ? raw : null
  if (text === null) return { ok: false, texts: A.format }
  const m = /^(-)?(\d+)(?:\.(\d+))?$/.exec(text)
  if (!m) return { ok: false, texts: A.format }
  if ((m[3] ?? '').length > 2) return { ok: false, texts: A.decimals }
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  if (m[1] || cents === 0) return { ok: false, texts: A.positive }
  if (cents > MAX_AMOUNT * 100) return { ok: false, texts: A.tooLarge }
  return { ok: true, cents }
}
