// Steps the consumer roads share: the seeded user signed in, the home tab reached, a picture taken
// once no toast is in the way, and a page's failure state that gives way to its content on "重新加载".
import type { Locator, Page } from '@playwright/test'
import { expect, topRoute, currentFrame, seedStorage } from './fixtures'

export const USER_1001 = { id: '1001', mobile: '13800138001', nickname: '林小满' }

export async function shot(page: Page, name: string, opts: { settle?: number; dir?: string } = {}): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 })
  await page.waitForTimeout(opts.settle ?? 400)
  await page.screenshot({ path: `${opts.dir ?? 'e2e/screens'}/${name}.png` })
}

export async function signedIn(page: Page, token: string, user = USER_1001): Promise<void> {
  await seedStorage(page, { userToken: token, userId: user.id, userInfo: user })
}

export async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('/pages/index/index')
}

export interface FailureRoad {
  /** `data-test` of the page's failure block */
  block: string
  /** what the block says */
  says: string
  /** parts that must not stand beside the failure (an empty state, a half-drawn page) */
  absent?: string[]
  /** picture name, and where pictures of this road go */
  picture: string
  dir?: string
  settle?: number
  /** scroll the block into view before the picture */
  scroll?: boolean
  /** brings the server back */
  restore: () => Promise<unknown>
  /** what stands once the page has loaded */
  recovered: (frame: Locator) => Promise<void>
}

/** The page now on top shows its failure block; once the server is back, "重新加载" brings the page. */
export async function failsThenRecovers(page: Page, road: FailureRoad): Promise<void> {
  const frame = currentFrame(page)
  const failed = frame.locator(`[data-test=${road.block}]`)
  await expect(failed).toContainText(road.says)
  for (const part of road.absent ?? []) await expect(frame.locator(part)).toHaveCount(0)
  if (road.scroll) await failed.scrollIntoViewIfNeeded()
  await shot(page, road.picture, { settle: road.settle, dir: road.dir })

  await road.restore()
  await failed.getByRole('button', { name: '重新加载' }).click()
  await road.recovered(frame)
  await expect(failed).toHaveCount(0)
}
