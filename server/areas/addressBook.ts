// /user/useraddress list, save and update: each user's delivery addresses, seeded from
// data/addresses.json. The user is always the token's: a `userId` in the query or body that names
// another user is refused, and an address id of another user answers like an unknown one.
import { readFileSync } from 'node:fs'
import type { AreaModule } from '../area'
import { authorize } from '../auth'
import { FORBIDDEN, fail, ok } from '../reply'
import { bodyOf } from '../read'
import { state } from '../state'

export interface UserAddress {
  id: string
  consignee: string
  mobile: string
  country: string
  countryId: number
  province: string
  provinceId: number
  city: string
  cityId: number
  area: string
  areaId: number
  address: string
  /** "家", "公司", "学校" or "朋友" */
  fullsite: string
  /** "1" for the default address, "0" for the others */
  isdefault: string
}

type SeedAddress = Omit<UserAddress, 'country' | 'province' | 'city' | 'area'>

const SEED = JSON.parse(readFileSync(new URL('../data/addresses.json', import.meta.url), 'utf8')) as Record<
  string,
  SeedAddress[]
>

export const LABELS = ['家', '公司', '学校', '朋友']
const MOBILE = /^1[3-9]\d{9}$/
const MAX_ADDRESSES = 50

interface Region {
  country: string
  province: string
  city: string
  area: string
}

/** The names of a region given by its four ids; null when the ids do not form one path. */
export function regionOf(countryId: unknown, provinceId: unknown, cityId: unknown, areaId: unknown): Region | null {
  const same = (id: number, v: unknown) => (typeof v === 'number' || typeof v === 'string') && String(v) === String(id)
  const c = state.regions.find((x) => same(x.countryid, countryId))
  const p = c?.provinces.find((x) => same(x.provinceid, provinceId))
  const ci = p?.cities.find((x) => same(x.cityid, cityId))
  const a = ci?.areas.find((x) => same(x.areaid, areaId))
  return c && p && ci && a ? { country: c.country, province: p.province, city: ci.city, area: a.area } : null
}

interface Book {
  lists: Map<string, UserAddress[]>
  nextId: number
}

// Belongs to one seed: a reset brings a fresh token map, and with it the seeded addresses again.
const books = new WeakMap<object, Book>()
function book(): Book {
  let b = books.get(state.tokens)
  if (!b) {
    const lists = new Map<string, UserAddress[]>()
    for (const [userId, seeded] of Object.entries(SEED)) {
      lists.set(
        userId,
        seeded.map((a) => {
          const region = regionOf(a.countryId, a.provinceId, a.cityId, a.areaId)
          if (!region) throw new Error(`addresses.json: address ${a.id} names an unknown region`)
          return { ...a, ...region }
        }),
      )
    }
    b = { lists, nextId: 9100 }
    books.set(state.tokens, b)
  }
  return b
}

/** The user's addresses (the live list). */
function listOf(userId: string): UserAddress[] {
  const b = book()
  let l = b.lists.get(userId)
  if (!l) {
    l = []
    b.lists.set(userId, l)
  }
  return l
}

/** Copies of the user's addresses in their order. */
export function addressesOf(userId: string): UserAddress[] {
  return structuredClone(listOf(userId))
}

/** The user's own address with this id; undefined for an unknown id and another user's alike. */
export function ownAddress(userId: string, id: unknown): UserAddress | undefined {
  const key = typeof id === 'number' ? String(id) : typeof id === 'string' ? id : ''
  const found = key ? listOf(userId).find((a) => a.id === key) : undefined
  return found && structuredClone(found)
}

const str = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

type Checked = { ok: true; fields: Omit<UserAddress, 'id'> } | { ok: false; msg: string }

/** The body of a save or update, checked as the form checks it, with the region names from the ids. */
function checkBody(body: Record<string, unknown>): Checked {
  const consignee = str(body.consignee)
  const mobile = str(body.mobile)
  const address = str(body.address)
  if (!consignee || consignee.length > 16) return { ok: false, msg: '请输入收件人姓名' }
  if (!MOBILE.test(mobile)) return { ok: false, msg: '请输入正确的手机号' }
  const region = regionOf(body.countryId, body.provinceId, body.cityId, body.areaId)
  if (!region) return { ok: false, msg: '请选择所在地区' }
  if (!address || address.length > 100) return { ok: false, msg: '请填写详细地址' }
  const label = str(body.fullSite)
  const isDefault = body.isDefault === 1 || body.isDefault === '1'
  return {
    ok: true,
    fields: {
      consignee,
      mobile,
      ...region,
      countryId: Number(body.countryId),
      provinceId: Number(body.provinceId),
      cityId: Number(body.cityId),
      areaId: Number(body.areaId),
      address,
      fullsite: LABELS.includes(label) ? label : LABELS[0],
      isdefault: isDefault ? '1' : '0',
    },
  }
}

// One default per user: a new default takes the flag from the others.
function keepOneDefault(list: UserAddress[], chosen: UserAddress): void {
  if (chosen.isdefault !== '1') return
  for (const a of list) if (a !== chosen) a.isdefault = '0'
}

type Sharing = (caller: string, owner: string) => Set<string>
let sharedWith: Sharing = () => new Set()
/**
 * Who else may read some of a user's addresses (the shop that orders were sent to): set by the order
 * area, which knows the orders, so this module needs none of it.
 */
export function shareAddressesWith(fn: Sharing): void {
  sharedWith = fn
}

export const addressBookArea: AreaModule = {
  name: 'addressBook',
  register(app) {
    // The list rides in `page`, beside `data`, as the real backend sends it.
    app.get<{ Querystring: { userId?: string } }>('/user/useraddress/list', async (req) => {
      const asked = req.query.userId
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      if (!asked || asked === auth.user.id) return ok(undefined, { page: addressesOf(auth.user.id) })
      // a merchant sees a buyer's address only where an order of its own shop was sent to it
      const sent = sharedWith(auth.user.id, asked)
      if (!sent.size) return FORBIDDEN
      return ok(undefined, { page: addressesOf(asked).filter((a) => sent.has(a.id)) })
    })

    app.post('/user/useraddress/save', async (req) => {
      const body = bodyOf(req.body)
      const auth = authorize(req, body.userId)
      if (!auth.ok) return auth.reply
      const checked = checkBody(body)
      if (!checked.ok) return fail(400, checked.msg)
      const list = listOf(auth.user.id)
      if (list.length >= MAX_ADDRESSES) return fail(400, `最多保存${MAX_ADDRESSES}个地址`)
      const made: UserAddress = { id: String(book().nextId++), ...checked.fields }
      list.push(made)
      keepOneDefault(list, made)
      return ok(structuredClone(made), { msg: '保存成功' })
    })

    app.post('/user/useraddress/update', async (req) => {
      const body = bodyOf(req.body)
      const auth = authorize(req, body.userId)
      if (!auth.ok) return auth.reply
      const list = listOf(auth.user.id)
      const id = str(body.id)
      const at = id ? list.findIndex((a) => a.id === id) : -1
      if (at < 0) return fail(404, '地址不存在')
      const checked = checkBody(body)
      if (!checked.ok) return fail(400, checked.msg)
      list[at] = { id, ...checked.fields }
      keepOneDefault(list, list[at])
      return ok(structuredClone(list[at]), { msg: '修改成功' })
    })
  },
  snapshot: () => ({ addresses: Object.fromEntries(book().lists) }),
}
