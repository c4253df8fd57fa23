// The building blocks of the contract: JSON Schema objects (made with TypeBox) that Fastify takes as a
// route's querystring, body or response schema, and that the app decodes answers with.
import { Type, type Static, type TObject, type TOptional, type TProperties, type TSchema } from 'typebox'

export { Type, type Static, type TObject, type TSchema }

/** Ids travel as numbers or as digit texts, depending on where they were read. */
export const Id = Type.Union([Type.Number(), Type.String()])
/** A value the backend sends as a number or as the text of one (codes, amounts, readings). */
export const NumText = Type.Union([Type.Number(), Type.String()])
export const Str = Type.String()
export const Num = Type.Number()
export const Int = Type.Integer()
export const Bool = Type.Boolean()
export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])
export const List = <T extends TSchema>(t: T) => Type.Array(t)

type Optional<P extends TProperties> = { [K in keyof P]: TOptional<P[K]> }

/**
 * A record the backend answers with: every field may be missing (the decoder leaves it out), and
 * `required` names the fields the screens read, for a backend team and for `check-backend`.
 */
export function record<P extends TProperties>(props: P, reads: (keyof P & string)[] = []): TObject<Optional<P>> {
  const all = {} as Record<string, TSchema>
  for (const k of Object.keys(props)) all[k] = Type.Optional(props[k])
  return Type.Object(all as Optional<P>, { required: reads })
}

/** The answer every backend call comes back in; `code` 200 means success. */
export const Envelope = Type.Object({ code: Type.Number(), msg: Type.Optional(Type.String()) }, { required: ['code'] })
/** Beside the declared fields an answer may carry any other. */
export type Envelope = Static<typeof Envelope> & { [k: string]: unknown }

/** An answer whose `data` is one record. */
export const RecOf = <T extends TSchema>(data: T, reads: boolean = true) =>
  Type.Object(
    { code: Type.Number(), msg: Type.Optional(Type.String()), data: Type.Optional(data) },
    { required: reads ? ['code', 'data'] : ['code'] },
  )
/** An answer whose `data` is a list. */
export const ListOf = <T extends TSchema>(item: T) =>
  Type.Object(
    { code: Type.Number(), msg: Type.Optional(Type.String()), data: Type.Optional(Type.Array(item)) },
    { required: ['code', 'data'] },
  )
/** A paged list: one page in `rows`, the count of all matching rows in `total`. */
export const PageOf = <T extends TSchema>(item: T, total: boolean = true) =>
  Type.Object(
    {
      code: Type.Number(),
      msg: Type.Optional(Type.String()),
      rows: Type.Optional(Type.Array(item)),
      total: Type.Optional(Type.Number()),
    },
    { required: total ? ['code', 'rows', 'total'] : ['code', 'rows'] },
  )
/** An answer whose own fields sit at the top level beside the envelope's; `reads` as in `record`. */
export const answerWith = <P extends TProperties>(props: P, reads: string[]) =>
  Type.Object({ code: Type.Number(), msg: Type.Optional(Type.String()), ...props }, { required: ['code', ...reads] })

/** An answer read for success and `msg` alone. */
export const Msg = Envelope

// The generic shapes of the builders above, for code that is generic over the record.
export type Rec<T> = Envelope & { data?: T }
export type ListAnswer<T> = Envelope & { data?: T[] }
export type Page<T> = Envelope & { rows?: T[]; total?: number }
export type Msg = Envelope
export type Id = Static<typeof Id>

/** Paging keys as the screens send them (mostly the text "10" for the size). */
export const PageQuery = Type.Object({ pageNum: Type.Optional(NumText), pageSize: Type.Optional(NumText) })
export type PageQuery = Static<typeof PageQuery>

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * One endpoint. `path` names its path arguments as `{name}`, given in `params`; `query` and `body`
 * are what the request function sends; `answer` is the envelope it reads. `screen` is the screen that
 * shows the answer first; `public` calls go without the session token.
 */
export interface Endpoint<A extends TSchema = TSchema> {
  method: Method
  path: string
  params?: TObject
  query?: TSchema
  body?: TSchema
  answer: A
  screen: string
  public?: boolean
}

export const endpoint = <E extends Endpoint>(e: E): E => e
