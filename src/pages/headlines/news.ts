import Common from '@/common/Common'
import { failureText } from '@/common/failureText'
import { isRecord, msgOf } from '@/common/read'
// News items of /shop/news/list as the news channel reads them, defensively, and the one request both
// of its pages send.
export const NEWS_LIST = '/shop/news/list'
export const NEWS_PAGE_SIZE = 10
export const DETAILS_PAGE = '/pages/headlines/newsdetails'

export interface NewsView {
  /** as text: an id given as a number is the same id given as text */
  id: string
  title: string
  /** HTML from the server: shown only through the rich-text control */
  contents: string
  createDate: string
  /** the picture addresses of `newsImageList`, in order */
  pictures: string[]
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

export function readNewsItem(raw: unknown): NewsView | null {
  if (!isRecord(raw)) return null
  const id = text(raw.id)
  if (id === '') return null
  const pictures = Array.isArray(raw.newsImageList)
    ? raw.newsImageList.map((p) => (isRecord(p) ? text(p.picurl) : '')).filter(Boolean)
    : []
  return { id, title: text(raw.title), contents: text(raw.contents), createDate: text(raw.createDate), pictures }
}

export interface NewsPage {
  list: NewsView[]
  totalPage: number
}

/** A news page of a `code` 200 reply; null for any other reply. */
export function readNewsPage(body: unknown): NewsPage | null {
  if (!isRecord(body) || body.code !== 200 || !isRecord(body.data) || !Array.isArray(body.data.list)) return null
  const n = Number(body.data.totalPage)
  return {
    list: body.data.list.map(readNewsItem).filter((x): x is NewsView => x !== null),
    totalPage: Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0,
  }
}

/** `list` after `more`, without a second copy of an item already there (pages shift as news is added). */
export function appendNews(list: readonly NewsView[], more: readonly NewsView[]): NewsView[] {
  const seen = new Set(list.map((n) => n.id))
  const out = [...list]
  for (const n of more) {
    if (seen.has(n.id)) continue
    seen.add(n.id)
    out.push(n)
  }
  return out
}

export function newsQuery(currentPage: number): Record<string, unknown> {
  return { platform: 'pelto', currentPage, pageSize: NEWS_PAGE_SIZE }
}

export type NewsFetch = { page: NewsPage } | { failure: string }

/** One news page, or why it did not come: the request's failure or the reply's own message. Never throws. */
export async function fetchNewsPage(currentPage: number): Promise<NewsFetch> {
  let body: unknown
  try {
    body = (await Common.httpGet(NEWS_LIST, newsQuery(currentPage))).data
  } catch (err) {
    return { failure: failureText(err) }
  }
  const page = readNewsPage(body)
  return page ? { page } : { failure: msgOf(body) || '加载失败' }
}
