// The backend dictionaries.
import { Type, type Static } from 'typebox'
import { Int, ListOf, Str, endpoint, record } from './schema'

/** One entry of a backend dictionary: the stored code and the label shown for it. */
export const DictEntry = record(
  {
    dictValue: Str,
    dictLabel: Str,
    dictType: Str,
    dictSort: Int,
    dictCode: Int,
    listClass: Str,
    isDefault: Str,
    status: Str,
  },
  ['dictValue', 'dictLabel'],
)
export type DictEntry = Static<typeof DictEntry>

export const getDicts = endpoint({
  method: 'GET',
  path: '/public/system/dict/data/type/{dictType}',
  params: Type.Object({ dictType: Str }),
  answer: ListOf(DictEntry),
  screen: 'pages/alarm/alarm',
  public: true,
})
