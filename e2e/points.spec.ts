import type { Page } from '@playwright/test'
import { test, expect, nav, topRoute, currentFrame, seedStorage } from './fixtures'

/**
 * Matches part of the text, so a toast with more words around the expected ones also counts.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

/**
 * Only a fixed pause for transitions. It doesn't wait for toasts to disappear, so one may be in
 * the picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500)
  await page.screenshot({ path: `test-results/points/${name}.png` })
}

/**
 * Must run before `start`, so the pages find the token on their first load. The user record holds
 * nothing but the id.
 */
async function signedIn(page: Page, token: string, id = '1001'): Promise<void> {
  await seedStorage(page, { userToken: token, userId: id, userInfo: { id } })
}

async function start(page: Page, url: string): Promise<void> {
  await page.goto('/')
  // the start page switches to the home tab after its pictures, closing whatever was pushed before
  await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('/pages/index/index')
  await nav(page, 'navigateTo', url)
  // The route is compared without its query: for `/pages/integral-rede/productDetail?id=6001` the
  // expected value ends at `productDetail`.
  await expect.poll(() => topRoute(page)).toBe(url.split('?')[0])
}

test('signed out, "立即购买" leads to sign-in', async ({ page }) => {
  // No `signedIn` beforehand, which is the whole setup of this test: the goods page opens for a
  // visitor, and only buying asks for an account.
  await start(page, '/pages/integral-rede/productDetail?id=6001')
  await currentFrame(page).getByRole('button', { name: '立即购买' }).click()
  await expect(toast(page, '请先登录')).toBeVisible()
  await expect.poll(() => topRoute(page)).toBe('/pages/public/loginMobile')
})

test('redeem 3 × 20 points, then follow the order to its logistics', async ({ page, standIn }) => {
  await signedIn(page, await standIn.token('1001'))
  await start(page, '/pages/integral-rede/myIntegral')
  const home = currentFrame(page)
  await expect(home.locator('[data-test=score]')).toHaveText('1280')
  await expect(home.locator('[data-test=goods]')).toHaveCount(10)
  await shot(page, 'home')
  // Chosen by name instead of position, so a different order of the goods doesn't matter.
  await home.locator('[data-test=goods]').filter({ hasText: '竹纤维抹布三件套' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/integral-rede/productDetail')
  const goods = currentFrame(page)
  await expect(goods.locator('[data-test=price]')).toContainText('20')
  await goods.getByRole('button', { name: '立即购买' }).click()
  // The sheet starts at one piece, so two presses make three; at 20 points each the checkout must
  // show 60.
  await goods.getByRole('button', { name: '增加' }).click()
  await goods.getByRole('button', { name: '增加' }).click()
  await shot(page, 'sheet')
  await goods.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/orderSettlement/orderSettlementMart')
  const ck = currentFrame(page)
  await expect(ck.locator('[data-test=sum]')).toHaveText('60')
  await expect(ck.locator('[data-test=address]')).toContainText('天河路385号')
  await shot(page, 'checkout')
  await ck.getByRole('button', { name: '提交订单' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/orderSettlement/successPay')
  await shot(page, 'success')
  const log = await standIn.log()
  // One order and no more: a press that submitted twice would leave two entries.
  expect(log.filter((e) => e.path === '/order/orderMaster/points/createOrdernoCart')).toHaveLength(1)
  await currentFrame(page).getByRole('button', { name: '回到订单' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/integral-rede/forRecord')
  const rec = currentFrame(page)
  // Coming from the success page, the records open with the 待送达 tab already selected.
  await expect(rec.getByRole('tab', { name: '待送达' })).toHaveAttribute('aria-selected', 'true')
  // The first card is expected to be the order just made; the goods name and 60 coins below tie it
  // to this purchase.
  await expect(rec.locator('[data-test=card]').first()).toContainText('待送达')
  await expect(rec.locator('[data-test=card]').first()).toContainText('竹纤维抹布三件套')
  await expect(rec.locator('[data-test=card]').first()).toContainText('60金币')
  await shot(page, 'records')
  await rec.locator('[data-test=card]').first().getByRole('button', { name: '查看物流' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/integral-rede/courier')
  await expect(currentFrame(page).getByText('订单已提交，等待商家发货')).toBeVisible()
  await shot(page, 'courier')
})

test('a user whose points fell short is refused with the server’s message', async ({ page, standIn }) => {
  await signedIn(page, await standIn.token('1002'), '1002')
  await start(page, '/pages/integral-rede/productDetail?id=6001')
  const goods = currentFrame(page)
  await goods.getByRole('button', { name: '立即购买' }).click()
  await goods.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/orderSettlement/orderSettlementMart')
  // The address shows that the checkout has loaded its data. Only then are the points lowered, so
  // the shortage arises after the page opened.
  await expect(currentFrame(page).locator('[data-test=address]')).toContainText('周明远')
  await page.waitForTimeout(300)
  // One piece costs 20 points and the user is left with 5. Both numbers return in the server's
  // message, so the toast can't be a fixed text of the page.
  await standIn.state({ pointsScore: { '1002': 5 } })
  await currentFrame(page).getByRole('button', { name: '提交订单' }).click()
  await expect(toast(page, '积分不足，本单需20积分，当前仅有5积分')).toBeVisible()
  // After the refusal the user stays on the checkout and is not taken to the success page.
  expect(await topRoute(page)).toBe('/pages/orderSettlement/orderSettlementMart')
})

test('points cart: add, stepper limits, unavailable line, settle the ticked lines, delete', async ({
  page,
  standIn,
}) => {
  await signedIn(page, await standIn.token('1001'))
  // Each seeded line sets up one case: 60031 with count 10, so that one more is refused, and 60091
  // with status 0, which can't be bought. This is set before the cart is opened.
  await standIn.state({
    pointsCartLines: {
      '1001': [
        { skuId: '60031', count: 10 },
        { skuId: '60091', count: 1, status: 0 },
      ],
    },
  })
  await start(page, '/pages/integral-rede/productDetail?id=6004')
  // Adds a third line through the page itself, with a count of one. It comes last in the cart,
  // after the two seeded lines.
  await currentFrame(page).getByRole('button', { name: '加入购物车' }).click()
  await currentFrame(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '加入购物车成功')).toBeVisible()
  await nav(page, 'navigateTo', '/pages/integral-rede/cartIntegral')
  const cart = currentFrame(page)
  await expect(cart.locator('[data-test=line]')).toHaveCount(3)
  // The first line already holds 10, so pressing plus brings the limit toast.
  await cart.locator('[data-test=line]').nth(0).getByRole('button', { name: '增加' }).click()
  await expect(toast(page, '已达到最大购买数量')).toBeVisible()
  // The third line holds the single piece just added, so minus is refused; removing a line is done
  // by deleting it.
  await cart.locator('[data-test=line]').nth(2).getByRole('button', { name: '减少' }).click()
  await expect(toast(page, '至少购买一件')).toBeVisible()
  // The line with status 0 can't be ticked while shopping, so 全选 leaves it out of the total.
  await expect(cart.locator('[data-test=line]').nth(1).getByRole('checkbox')).toBeDisabled()
  await cart.getByRole('button', { name: '全选' }).click()
  await expect(cart.locator('[data-test=total]')).toHaveText('3290')
  await shot(page, 'cart')
  await cart.getByRole('button', { name: '去结算' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/orderSettlement/orderSettlementMart')
  // Two of the three lines reach the checkout, and the sum equals the cart's total, so the
  // unavailable line is neither passed on nor counted.
  await expect(currentFrame(page).locator('[data-test=item]')).toHaveCount(2)
  await expect(currentFrame(page).locator('[data-test=sum]')).toHaveText('3290')
  await nav(page, 'navigateBack')
  // Switches the cart's mode. The unavailable line, whose checkbox was disabled before, can be
  // ticked now, since Playwright's `click` waits for an enabled element.
  await cart.locator('[data-test=mode]').click()
  await cart.locator('[data-test=line]').nth(1).getByRole('checkbox').click()
  await cart.getByRole('button', { name: '删除' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '移出购物车商品成功')).toBeVisible()
  // Three lines become two, so only the line ticked in this mode is deleted; the ticks made by 全选
  // don't carry over.
  await expect(cart.locator('[data-test=line]')).toHaveCount(2)
})

test('addresses: checks, a refused save stays, an edit returns to the checkout', async ({ page, standIn }) => {
  await signedIn(page, await standIn.token('1001'))
  // The checkout takes its goods from storage, so seeding them lets the test open it directly
  // without passing through a goods page. This too has to come before `start`.
  await seedStorage(page, {
    cellType: 1,
    productNum: 1,
    cartGoods: {
      shopName: '',
      goodInfo: { id: '60011', skuName: '三件装', integral: 20, stock: 30 },
      shopId: '',
      spuName: '',
      skuPicture: '',
      type: 0,
    },
  })
  await start(page, '/pages/orderSettlement/orderSettlementMart')
  await currentFrame(page).getByRole('button', { name: '更换地址' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/address/address')
  await expect(currentFrame(page).locator('[data-test=address]')).toHaveCount(3)
  await shot(page, 'addresses')
  await currentFrame(page).locator('[data-test=address]').nth(0).getByRole('button', { name: '编辑' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/address/addressManage')
  const form = currentFrame(page)
  const name = form.getByPlaceholder('收件人姓名')
  const tel = form.getByPlaceholder('收件人联系电话')
  // The fields arrive filled from the chosen address, so the name is cleared first to reach the
  // check for an empty one.
  await name.fill('')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请输入用户名')).toBeVisible()
  // Spaces are removed inside the name too, not just at its ends.
  await name.fill('林 大 满')
  await expect(name).toHaveValue('林大满')
  // Has the right length of 11 digits but begins with 12, so a check of the length alone would let
  // it through.
  await tel.fill('12800138001')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请输入正确的手机号')).toBeVisible()
  await tel.fill('13800138009')
  // Set once the form's own checks have been seen to work, so this refusal comes from the server.
  // It applies to one request only.
  await standIn.fail({ path: '/user/useraddress/update', mode: 'code', code: 500, msg: '地址保存失败', times: 1 })
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '地址保存失败')).toBeVisible()
  expect(await topRoute(page)).toBe('/pages/address/addressManage')
  await shot(page, 'address-form')
  // Same button, nothing typed again: the values must have stayed in the form after the refusal.
  await form.getByRole('button', { name: '保存' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/address/address')
  await expect(currentFrame(page).locator('[data-test=address]').nth(0)).toContainText('林大满')
  await nav(page, 'navigateBack')
  await expect.poll(() => topRoute(page)).toBe('/pages/orderSettlement/orderSettlementMart')
  // The checkout was opened before the edit and no address is picked again, so it must pick up the
  // new name and phone itself when the user returns.
  await expect(currentFrame(page).locator('[data-test=address]')).toContainText('林大满 13800138009')
  await expect(currentFrame(page).locator('[data-test=address]')).toContainText('中国广东省广州市越秀区北京路128号3楼')
})
