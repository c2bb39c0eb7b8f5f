/*
 * Installs the shared controls into a real app and renders one view that places each of them by
 * its kebab-case tag. It then waits for every control's root element to appear and checks that Vue
 * reported no unknown tag.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { defineComponent } from 'vue'
import { installControls } from './index'

// A promise that never settles keeps the header waiting, so no position reply can disturb the
// test.
vi.mock('@/platform/location', () => ({ getLocation: vi.fn(() => new Promise(() => {})) }))
vi.mock('@/common/http', () => ({
  default: {
    get_countryListApi: vi.fn(),
    get_provinceApi: vi.fn(),
    get_cityListApi: vi.fn(),
    get_areaListApi: vi.fn(),
  },
}))

describe('installControls', () => {
  it('registers every control so that views place it in kebab-case', async () => {
    const View = defineComponent({
      template: `<div>
        <nav-bar :nav-bar="{ title: 't' }" />
        <break-line />
        <topheader />
        <step-bar :options="[{ title: 'a' }]" />
        <pick-regions><span>请选择所在地区</span></pick-regions>
        <vorn-image-upload value="" />
        <share-app :type="2" :share-data="{ imageUrl: 'x' }" />
        <cart-tab />
        <shop-cart-default :params="{ type: 1 }" />
      </div>`,
    })
    // Vue only warns about a tag it cannot resolve and renders it as a plain element, so the
    // warnings have to be collected.
    const warn = vi.spyOn(console, 'warn')
    const w = mount(View, { global: { plugins: [createPinia(), { install: installControls }] } })
    const roots = [
      '.nav-bar',
      '.break-line',
      '.topheader',
      '.step-bar',
      '.pick-regions',
      '.vorn-upload',
      '.share-app',
      '.cart-tab',
      '.cart-empty',
    ]
    await vi.waitFor(
      async () => {
        await flushPromises()
        for (const sel of roots) expect(w.find(sel).exists(), sel).toBe(true)
      },
      // every async control is fetched and compiled here: slow on a loaded machine
      { timeout: 20000 },
    )
    // Other warnings are let through; only failed lookups count here.
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('Failed to resolve component'))).toEqual([])
  }, 30000)
})
