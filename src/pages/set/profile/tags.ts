// The twin tag pages: what the offer and the need page differ in.
import $http from '@/common/http'
import type { TagKind } from '@/common/profile'
import type { NamedCall } from '@/common/requestLayer'

export interface TagPageConfig {
  kind: TagKind
  title: string
  /** `tag_type` of the user's own list */
  tagType: 1 | 2
  save: NamedCall
  /** whether the page can serve the company form (query `key` set) */
  companyMode: boolean
}

export const OFFER: TagPageConfig = {
  kind: 'offer',
  title: '我能提供',
  tagType: 2,
  save: (data, cb) => $http.post_saveTagApi(data, cb),
  companyMode: true,
}

export const NEED: TagPageConfig = {
  kind: 'need',
  title: '我的需求',
  tagType: 1,
  save: (data, cb) => $http.post_saveNeedTagApi(data, cb),
  companyMode: false,
}
