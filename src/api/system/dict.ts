/*
 * Looks up the entries of one dictionary type on a `/public` path, with `isToken: false` in the
 * headers, and decodes the answer.
 */
import { request } from '@/api/request'
import { seg } from '@/api/path'
import type { DictEntry } from '@/types/dict'
import type { ListAnswer } from '@/types/envelope'
import { decoded } from '@/contract/decode'
import * as c from '@/contract/dict'

export const getDicts = (dictType: string) =>
  request<ListAnswer<DictEntry>>({
    url: '/public/system/dict/data/type/' + seg(dictType),
    method: 'get',
    headers: { isToken: false },
  }).then(decoded(c.getDicts))
