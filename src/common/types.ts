// Reply envelopes of the API server and the records the shared layers hand around.

/** The usual reply body: success is `code` 200 (a number); `msg` is shown as it comes. */
export interface ApiReply<T = unknown> {
  code: number
  msg: string
  data: T
  /** some replies carry their payload beside `data` (`userInfoDto`, `page`, `userSchool`, ...) */
  [extra: string]: unknown
}

/** Reply body of the SMS-code service: 200 in `statusCode` when the code was sent. */
export interface StatusReply<T = unknown> {
  statusCode: number
  statusMsg: string
  data: T
}

/** Reply body of a plain picture upload; forms keep `filePath.path`. */
export interface UploadReply {
  code: number
  msg?: string
  filePath: { path: string; [extra: string]: unknown }
  [extra: string]: unknown
}

/** The user record of `/user/usermember/info`, kept whole as received. */
export interface UserMember {
  id: string | number
  mobile?: string
  nickname?: string
  picUrl?: string
  userNo?: string
  userAgentName?: string
  balance?: number
  sex?: string
  isAuth?: number
  [extra: string]: unknown
}

/** Request data: query parameters of a GET, the JSON body of a POST or a PUT. */
export type RequestData = Record<string, unknown>

/** A table-driven call's callback: the reply body, whatever the HTTP status. */
export type ReplyCallback<T = ApiReply> = (body: T) => void
