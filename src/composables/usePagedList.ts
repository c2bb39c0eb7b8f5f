// One paged list: first page, next page at the bottom, one load at a time, the latest load wins, the
// page counter moves only with a page that arrived, and a failed load can be asked for again.
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { failureText } from '@/common/failureText'
import { onGone } from './pageLife'

/** When the list has no more pages; the caller says which rule its endpoint follows. */
export type EndRule =
  /** a page shorter than `size` (or empty) is the last */
  | { by: 'short'; size: number }
  /** the reply's page count: the page numbered `pages` is the last */
  | { by: 'pages' }
  /** the reply's item count: the last page is reached once `page × size ≥ total` */
  | { by: 'total'; size: number }
  /** an empty page is the last */
  | { by: 'empty' }
  /** never ends (the endpoint says nothing and the page keeps asking) */
  | { by: 'none' }

export interface PageOf<T> {
  items: T[]
  pages?: number
  total?: number
}

/** A load's outcome: a page, or a failure with the text to show (the reply's `msg`, a transport error). */
export type Fetched<T> = PageOf<T> | { failed: string }

export type ListStatus = 'idle' | 'loading' | 'loaded' | 'error'

/** What the list footer shows. */
export type FooterState = 'idle' | 'loading' | 'more' | 'end' | 'empty' | 'error'

export type MoreResult = 'loaded' | 'end' | 'busy' | 'failed' | 'stale'

export interface PagedListOptions<T> {
  /** Asks for one page. A throw counts as a failure with the error's message. */
  fetch: (page: number) => Promise<Fetched<T>>
  end: EndRule
  /** number of the first page (1 unless the endpoint counts from 0) */
  first?: number
  /** hold the items deeply reactive, for a page that changes rows in place (ticks, distances) */
  deep?: boolean
}

export interface PagedList<T> {
  items: Ref<T[]>
  /** the number of the last page that arrived (first − 1 before any) */
  page: Ref<number>
  status: Ref<ListStatus>
  /** no page left to ask for */
  finished: Ref<boolean>
  /** a next-page load is running */
  loadingMore: Ref<boolean>
  /** text of the last failure ("" when the last load went well) */
  failure: Ref<string>
  footer: ComputedRef<FooterState>
  /** Loads the first page; replaces the list when it arrives. A running load of either kind goes stale. */
  reload(): Promise<boolean>
  /** Loads the next page, unless a load runs or the end is reached. */
  more(): Promise<MoreResult>
  /** Asks again for the load that failed (the first page, or the next one). */
  retry(): Promise<unknown>
  /** Empties the list and makes any running load stale. */
  reset(): void
}

function isFailure<T>(f: Fetched<T>): f is { failed: string } {
  return 'failed' in f
}

export function isLastPage(rule: EndRule, page: number, got: PageOf<unknown>): boolean {
  switch (rule.by) {
    case 'short':
      return got.items.length < rule.size
    case 'pages':
      return got.pages === undefined ? got.items.length === 0 : page >= got.pages
    case 'total':
      return got.total === undefined ? got.items.length === 0 : page * rule.size >= got.total
    case 'empty':
      return got.items.length === 0
    case 'none':
      return false
  }
}

// a thrown failure is the transport's (or a bug's): never its raw English to the user
const messageOf = (e: unknown): string => failureText(e)

export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const first = opts.first ?? 1
  // shallow by default: long lists of read-only rows need no per-field tracking
  const items = (opts.deep ? ref<T[]>([]) : shallowRef<T[]>([])) as Ref<T[]>
  const page = ref(first - 1)
  const status = ref<ListStatus>('idle')
  const finished = ref(false)
  const loadingMore = ref(false)
  const failure = ref('')
  let failedNext = false
  let gen = 0
  let gone = false
  onGone(() => {
    gone = true
    gen++
  })

  async function ask(want: number): Promise<Fetched<T>> {
    try {
      return await opts.fetch(want)
    } catch (e) {
      return { failed: messageOf(e) }
    }
  }

  async function reload(): Promise<boolean> {
    if (gone) return false
    const g = ++gen
    loadingMore.value = false
    failedNext = false
    status.value = 'loading'
    failure.value = ''
    const got = await ask(first)
    if (g !== gen || gone) return false
    if (isFailure(got)) {
      status.value = 'error'
      failure.value = got.failed
      return false
    }
    items.value = got.items
    page.value = first
    finished.value = isLastPage(opts.end, first, got)
    status.value = 'loaded'
    return true
  }

  async function more(): Promise<MoreResult> {
    if (gone) return 'stale'
    if (status.value === 'loading' || loadingMore.value) return 'busy'
    if (status.value !== 'loaded' && !failedNext) return 'busy'
    if (finished.value) return 'end'
    const g = gen
    const want = page.value + 1
    loadingMore.value = true
    failure.value = ''
    // a retried next page shows as loading, not as the failure it is asking again for
    if (failedNext) status.value = 'loaded'
    const got = await ask(want)
    if (g !== gen || gone) return 'stale'
    loadingMore.value = false
    if (isFailure(got)) {
      failedNext = true
      status.value = 'error'
      failure.value = got.failed
      return 'failed'
    }
    failedNext = false
    status.value = 'loaded'
    page.value = want
    if (got.items.length) items.value = [...items.value, ...got.items]
    finished.value = isLastPage(opts.end, want, got)
    return 'loaded'
  }

  function retry(): Promise<unknown> {
    return failedNext ? more() : reload()
  }

  function reset(): void {
    gen++
    items.value = []
    page.value = first - 1
    status.value = 'idle'
    finished.value = false
    loadingMore.value = false
    failure.value = ''
    failedNext = false
  }

  const footer = computed<FooterState>(() => {
    if (status.value === 'error') return 'error'
    if (status.value === 'loading' || loadingMore.value) return 'loading'
    if (status.value === 'idle') return 'idle'
    if (!items.value.length) return 'empty'
    return finished.value ? 'end' : 'more'
  })

  return { items, page, status, finished, loadingMore, failure, footer, reload, more, retry, reset }
}
