import { message, type Lang, type MessageKey } from './messages'

/** The reply envelope every app-service and knowledge-service call answers with. */
export interface Envelope {
  status: 0 | 1
  msg: string
  data?: unknown
  totalPage?: number
  pageNo?: number
}

/** Thrown by any layer to refuse a call; the endpoint turns it into `status` 0 with the message. */
export class Refusal extends Error {
  readonly key: MessageKey
  readonly args: (string | number)[]
  constructor(key: MessageKey, ...args: (string | number)[]) {
    super(key)
    this.key = key
    this.args = args
  }
  text(lang: Lang): string {
    return message(lang, this.key, ...this.args)
  }
}

export function ok(data?: unknown, extra: Partial<Envelope> = {}): Envelope {
  return { status: 1, msg: '', data, ...extra }
}

export function refused(lang: Lang, key: MessageKey, ...args: (string | number)[]): Envelope {
  return { status: 0, msg: message(lang, key, ...args) }
}

/** A procedure's own result record: `ErrCode` 0 means done. */
export interface ProcResult {
  ErrCode: number
  ErrInfo: string
  BillDetailID?: number
  [field: string]: unknown
}

export function done(extra: Record<string, unknown> = {}): ProcResult {
  return { ErrCode: 0, ErrInfo: '', ...extra }
}
