/*
 * Drives the category picker the way a user does: tap the row, pick a first-level entry, tick a
 * second-level one, then confirm or cancel. Answers for the two category requests are set per
 * test, and the outcome is read from the emitted update, the row's text and the toasts. The
 * mounted wrapper sits in one shared variable that the small helpers read, so they work only after
 * make() has run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { ok, useApi } from '@/test/requests'
import { useCleanEnv } from '@/test/env'
import { button, settle, tap, toastsOf } from '@/test/dom'
import { ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
const { default: CategoryPopup } = await import('./categoryPopup.vue')

const api = useApi({ strict: true })
useCleanEnv()
let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
})

const FIRST = '/shop/shopCategory/listFirstCategory'
const SUB = '/shop/shopCategory/listSubCategory'
const FIRSTS = [
  { id: '12', categoryName: '美食餐饮' },
  { id: '14', categoryName: '好物商超' },
]
const SUBS: Record<string, unknown[]> = {
  '12': [
    { id: '1201', categoryName: '中餐' },
    { id: '1203', categoryName: '奶茶-甜品' },
  ],
  '14': [{ id: '1401', categoryName: '便利店' }],
}

/**
 * Taps the row right after mounting, so each test begins once the first-level request has been
 * triggered.
 */
async function make(props: Record<string, unknown> = {}) {
  w = mount(CategoryPopup, { props: { businessLines: '', businessLinesName: '', ...props } })
  await tap(w.find('.cat-row'))
  return w
}
const row = () => w!.find('.cat-row').text()
/**
 * Both checks are needed: a hidden popup can keep its body in the DOM, so existence alone would
 * not prove that it is showing.
 */
const open = () => w!.find('.cat-body').exists() && w!.find('.van-popup').isVisible()
const tick = async (name: string) => {
  // The label must match the whole text. A name that is not listed gives undefined, and the next
  // line then throws.
  const label = w!.findAll('.cat-second-item').find((l) => l.text() === name)!
  await label.find('input').setValue(true)
  await settle()
}

describe('categoryPopup', () => {
  it('opens on the first entry with its second level; a name holding "-" keeps its id', async () => {
    api.on('GET', FIRST, ok(FIRSTS))
    api.on('GET', SUB, (req) => ok(SUBS[req.params.parentId] ?? []))
    await make()
    expect(api.sent('GET', FIRST)[0].params).toEqual({ platform: 'pelto' })
    expect(api.sent('GET', SUB)[0].params).toEqual({ parentId: '12', platform: 'pelto' })
    expect(w!.find('.cat-first-item.is-on').text()).toBe('美食餐饮')
    await tick('奶茶-甜品')
    await tap(button(w!, '确定'))
    // Only the second-level id is emitted. The "-" inside "奶茶-甜品" must not be taken for a
    // separator: the id stays 1203 and the row joins both names with "/".
    expect(w!.emitted('update:businessLines')).toEqual([['1203']])
    expect(row()).toBe('美食餐饮/奶茶-甜品')
  })

  it('an empty first level opens with nothing to choose; "确定" asks to tick one and stays open', async () => {
    api.on('GET', FIRST, ok([]))
    await make()
    expect(open()).toBe(true)
    // Without a first-level entry there is no parentId to ask with, so the second request is never
    // sent.
    expect(api.sent('GET', SUB)).toHaveLength(0)
    await tap(button(w!, '确定'))
    expect(toastsOf(ui.showToast)).toEqual(['请勾选经营分类'])
    expect(w!.emitted('update:businessLines')).toBeUndefined()
    expect(open()).toBe(true)
  })

  it('"取消" after an earlier "确定" keeps the confirmed category on the row', async () => {
    api.on('GET', FIRST, ok(FIRSTS))
    api.on('GET', SUB, (req) => ok(SUBS[req.params.parentId] ?? []))
    await make({ businessLinesName: '旧类目' })
    expect(row()).toBe('旧类目')
    await tick('中餐')
    await tap(button(w!, '确定'))
    await tap(w!.find('.cat-row'))
    // The second visit moves to 好物商超 and ticks 1401, then cancels. The one emitted event stays
    // 1201 and the row goes back to the confirmed pair.
    await tap(w!.findAll('.cat-first-item')[1])
    await tick('便利店')
    await tap(button(w!, '取消'))
    expect(w!.emitted('update:businessLines')).toEqual([['1201']])
    expect(row()).toBe('美食餐饮/中餐')
  })

  it('a refused first level shows its msg and does not open', async () => {
    api.on('GET', FIRST, { code: 500, msg: '分类加载失败' })
    await make()
    expect(toastsOf(ui.showToast)).toEqual(['分类加载失败'])
    expect(w!.find('.cat-body').exists()).toBe(false)
  })
})
