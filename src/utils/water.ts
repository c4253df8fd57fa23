// Rules of the household meter, bill and meter reading screens. Inputs are backend values.
import type { Bill } from '@/types/waterworks'
import { codeOf, textOf } from '@/utils/values'

// 0 or "0" unpaid, 1 or "1" paid
type PaymentStatus = Bill['paymentStatus'] | null

/** An amount or reading as shown: the backend's own digits (sent as a number or a text), or 0 when it sent none. */
export function orZero(v: unknown): string {
  const t = textOf(v).trim()
  return t === '' ? '0' : t
}

/** The payment state of a bill: only status 0 is unpaid. */
export function paymentOf(status: PaymentStatus): { text: '未缴费' | '已缴费'; paid: boolean } {
  return codeOf(status) === 0 ? { text: '未缴费', paid: false } : { text: '已缴费', paid: true }
}

/** Status 1 is paid and has a payment time to show. */
export const hasPaymentTime = (status: PaymentStatus) => codeOf(status) === 1

export const BILL_TABS = [
  { title: '待缴账单', paymentStatus: 0 },
  { title: '已缴账单', paymentStatus: 1 },
] as const
