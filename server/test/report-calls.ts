// The calls of the module screens as the app sends them, for the tests of the modules
// that keep a report's records: a table function with the language flag and LoginID in
// front of its keys (or with its keys alone), a procedure, a picture registration.

import { expect } from 'vitest'
import { get, post, type Fields, type Reply, type SignedIn } from './helpers'

/** The calls as the roles of `env`, which may still be starting: each call reads it when it is made. */
export function reportCalls(env: SignedIn) {
  const { token } = env
  const language = (zh: boolean) => (zh ? 1 : 0)
  return {
    /** `inParas` = language flag, LoginID, keys; `extra` adds fields such as an order or a paging mode. */
    read(who: string, tableName: string, keys: (string | number)[], zh = true, extra: Fields = {}): Promise<Reply> {
      const flag = language(zh)
      return get(`${env.svc.base}/m/al/tablefunc`, { tableName, inParas: [flag, token[who]!, ...keys].join(','), pageNo: 0, ...extra, Language: flag, LoginID: token[who]! })
    },
    /** `inParas` = the keys alone; the helper still adds Language and LoginID as fields. */
    readKeys(who: string, tableName: string, keys: (string | number)[]): Promise<Reply> {
      return get(`${env.svc.base}/m/al/tablefunc`, { tableName, inParas: keys.join(','), pageNo: 0, Language: 1, LoginID: token[who]! })
    },
    run(who: string, proctype: string, fields: Fields, zh = true): Promise<Reply> {
      return post(`${env.svc.base}/m/al/request`, { proctype, ...fields, Language: language(zh), LoginID: token[who]! })
    },
    register(who: string, tableName: string, fileUrl: string, values: Record<string, string>): Promise<Reply> {
      return post(`${env.svc.base}/m/al/sql/image`, { tableName, fileUrl, values: JSON.stringify(values), Language: 1, LoginID: token[who]! })
    },
  }
}

/** The rows of a carried-out read. */
export function rows(reply: Reply): Record<string, unknown>[] {
  expect(reply.status, reply.msg).toBe(1)
  return reply.data ?? []
}
