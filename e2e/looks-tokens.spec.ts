/*
 * Walks the app screen by screen and writes a PNG at each stop into the folder named by
 * LOOK_LABEL, without comparing any pictures itself. AREAS is turned into one test per key; such a
 * test signs in once, then hands its entries one after another to visit, which opens a page, waits
 * for it to settle, shoots it and goes back. Two more tests take the tab pages and the signed-out
 * pages from their own tables. The first item of an entry becomes the file name in a folder the
 * tests share, so a name used twice would overwrite a picture.
 */
import type { Page } from '@playwright/test'
import { test, expect, nav, topRoute, seedStorage, type StandIn } from './fixtures'

// Pictures of the merchant, points, money and profile pages, to lay side by side with those of an
// earlier build: `LOOK_LABEL=before npx playwright test e2e/looks-tokens.spec.ts`, change, then again
// with `after`. A tall viewport and a fixed clock keep more of each page, and the same dates, in view.
const dir = `test-results/looks-tokens/${process.env.LOOK_LABEL ?? 'now'}`

// The screenshots here do not ask for fullPage, so a picture ends at these 1200 pixels and longer
// content is cut off there.
test.use({ viewport: { width: 390, height: 1200 } })

/**
 * Clock and storage are prepared before page.goto, so the first load already runs with the session
 * and the fixed time. It returns only once the home page is the top route, which is where callers
 * start navigating from.
 */
async function signedIn(page: Page, standIn: StandIn): Promise<void> {
  // Only the reading of the current time is frozen; timers keep running, so toasts and transitions
  // still finish. The explicit offset makes it the same instant, 02:00 UTC, whatever time zone the
  // machine uses.
  await page.clock.setFixedTime(new Date('2026-03-14T10:00:00+08:00'))
  await seedStorage(page, {
    userToken: await standIn.token('1001'),
    userId: '1001',
    userInfo: { id: '1001', mobile: '13800138001', nickname: '林小满' },
  })
  await page.goto('/')
  await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('/pages/index/index')
}

/**
 * Going back at the end leaves the stack as it was found, so a long table does not pile pages on
 * top of one another.
 */
async function visit(page: Page, name: string, url: string): Promise<void> {
  await nav(page, 'navigateTo', url)
  // The top route is compared without its query: for '/pages/withdrawal/withdraw?tmoney=12' the
  // poll expects '/pages/withdrawal/withdraw'.
  await expect.poll(() => topRoute(page)).toBe(url.split('?')[0])
  await page.waitForLoadState('networkidle')
  // A toast raised while the page loads would cover part of the picture. The check retries until
  // none is visible and fails the test after 6 s.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 })
  // Covers what the waits above cannot observe, such as a page transition that is still moving.
  await page.waitForTimeout(700)
  await page.screenshot({ path: `${dir}/${name}.png` })
  await nav(page, 'navigateBack')
}

/**
 * Each key becomes a test title, and each pair holds a file name and the URL to push, visited in
 * the order written. The merchant-courier entry carries a whole record as JSON in its query;
 * encodeURIComponent escapes the quotes, braces and Chinese text so that it travels as one data
 * parameter.
 */
const AREAS: Record<string, Array<[string, string]>> = {
  merchant: [
    ['merchant-mine', '/pages/merchantMine/merchantMine'],
    ['merchant-orders', '/pages/merchant-order/merchantOrder'],
    ['merchant-order-detail', '/pages/merchant-order/orderDetail?id=4104'],
    ['merchant-order-detail-ready', '/pages/merchant-order/orderDetail?id=4103'],
    ['business-shop', '/pages/business-shop/business-shop'],
    ['business-categories', '/pages/business-shop/categories'],
    ['business-edit', '/pages/business-shop/edit?class=1&name='],
    ['business-increased', '/pages/business-shop/increased'],
    ['business-management', '/pages/business-shop/management'],
    ['business-taxonomies', '/pages/business-shop/taxonomies'],
  ],
  packages: [
    ['newpackage', '/pages/newpackage/newpackage'],
    ['grounding', '/pages/newpackage/grounding'],
    ['addmeal', '/pages/newpackage/addmeal'],
    ['business-school', '/pages/businessSchool/businessSchool'],
    ['apply-settle-in', '/pages/applySettlein/applySettlein'],
  ],
  points: [
    ['my-integral', '/pages/integral-rede/myIntegral'],
    ['integral-product', '/pages/integral-rede/productDetail?id=6001'],
    ['cart-integral', '/pages/integral-rede/cartIntegral'],
    ['for-record', '/pages/integral-rede/forRecord'],
    ['taskcenter', '/pages/taskcenter/taskcenter'],
    ['points-redemption', '/pages/user/pointsRedemption'],
  ],
  money: [
    ['withdrawal', '/pages/withdrawal/withdrawal'],
    ['withdraw', '/pages/withdrawal/withdraw?tmoney=12'],
    ['success-withdraw', '/pages/withdrawal/successWithdraw'],
    ['profit', '/pages/profit/profit'],
    ['income', '/pages/income/income'],
    ['invitation-user', '/pages/user/invitationUser'],
    ['invitation', '/pages/user/invitation'],
  ],
  profile: [
    ['set', '/pages/set/set'],
    ['setuser-info', '/pages/set/setuserInfo'],
    ['edit-user-info', '/pages/set/editUserInfo'],
    ['apply-company', '/pages/set/userApplyForCompany'],
    ['company-search', '/pages/set/userCompanySearch'],
    ['company-pay', '/pages/set/companyEnterPay'],
    ['change-phone', '/pages/set/change-phone'],
    ['change-password', '/pages/set/change-password'],
    ['user-delete', '/pages/user/userDelete'],
    ['user-agreement', '/pages/user/userAgreement'],
    ['footprint', '/pages/user/footPrintr'],
  ],
  shopping: [
    ['product-detail', '/pages/productDetail/productDetail?id=5001'],
    ['shophomepage', '/pages/shophomepage/shophomepage?id=2001'],
    ['search', '/pages/search/search'],
    ['location', '/pages/location/location'],
    ['address', '/pages/address/address'],
    ['address-manage', '/pages/address/addressManage'],
    ['success-pay', '/pages/orderSettlement/successPay'],
    ['privacy', '/pages/userPrivacyAgree/userPrivacyAgree'],
  ],
  more: [
    [
      'merchant-courier',
      `/pages/merchant-order/courier?data=${encodeURIComponent(
        JSON.stringify({
          orderId: '4104',
          orderNo: 'TM0000004104',
          kdGs: '顺丰速运',
          kdDh: 'SF1234567890',
          goodList: [{ goodsName: '四人早茶套餐', goodsSpec: '四人份', actualCount: 1 }],
        }),
      )}`,
    ],
    ['points-courier', '/pages/integral-rede/courier?id=7001'],
    ['points-order', '/pages/integral-rede/orderDetail?id=7001'],
    ['settlement-mart', '/pages/orderSettlement/orderSettlementMart'],
    ['user-offer', '/pages/set/userOffer'],
    ['user-need', '/pages/set/userNeed'],
    ['work-experience', '/pages/set/userWorkExperience'],
    ['education', '/pages/set/userEducation'],
    ['head-portrait', '/pages/set/head-portrait'],
    ['enter-rule', '/pages/set/userEnterRule'],
    ['basic-settings', '/pages/set/basic-settings'],
    ['user-security', '/pages/set/setUserSecurity'],
    ['help', '/pages/user/help'],
    ['com-problem', '/pages/user/comProblem'],
    ['set-about', '/pages/user/setAbout'],
    ['wechat-authorize', '/pages/user/wechatAuthorize'],
    ['user-collect', '/pages/user/userCollect'],
    ['withdraw-select', '/pages/withdrawal/withdrawSelect'],
    ['draw-rule', '/pages/withdrawal/userDrawRule'],
  ],
  settlein: [
    ['myshop', '/pages/myshop/myshop'],
    ['pelto-myshop', '/pages/myshop/peltoMyshop'],
    ['perfect-myshop', '/pages/myshop/perfectMyshop'],
    ['myshop-verification', '/pages/myshop/myshopVerification'],
    ['shopnormal', '/pages/myshop/shopnormal'],
    ['edit-mshop-info', '/pages/myshop/editMshopInfo'],
    ['store-information', '/pages/storeInformation/storeInformation'],
    ['store-info', '/pages/storeInformation/storeInfo'],
    ['manage-info', '/pages/storeInformation/manageInfo'],
    ['viewstore-infor', '/pages/storeInformation/viewstoreInfor'],
    ['papers-auth', '/pages/user/userPapersAuth'],
  ],
  consumer: [
    ['store-shop', '/pages/storeShop/storeShop?id=2001'],
    ['order-detail', '/pages/orders/achieveOrderDetail?id=3001'],
    ['my-order', '/pages/orders/myOrder'],
    ['order-evaluate', '/pages/orders/orderEvaluate?id=3001'],
    ['refund', '/pages/orders/refund?id=3001'],
    ['after-sale', '/pages/orders/afterSale?id=3001'],
    ['shopping-cart', '/pages/shoppingCart/shoppingCart'],
    ['wholesale-cart', '/pages/shoppingCart/wholesalegoodCart'],
    ['confirm-pay', '/pages/payment/confirmPay?id=3001'],
    ['success-pay-order', '/pages/payment/successPay?id=3001'],
    ['order-detail-plain', '/pages/orderDetail/orderDetail?id=3001'],
    ['coupon-list', '/pages/couponList/couponList'],
    ['headline-list', '/pages/headline-list/headline-list'],
    ['news-details', '/pages/headline-list/news-details?id=1'],
    ['newsdetails', '/pages/headlines/newsdetails?id=1'],
    ['evaluate', '/pages/evaluate/evaluate?id=5001'],
    ['see-evaluate', '/pages/evaluate/seeevaluate'],
    ['user-privacy-agree', '/pages/public/userPrivacyAgree'],
  ],
}

// The tab pages are reached by a tab switch, not a push.
const TABS: Array<[string, string]> = [
  ['tab-classification', '/pages/classification/classification'],
  ['tab-nearby', '/pages/nearby/nearby'],
  ['tab-my', '/pages/my/my'],
  ['tab-coupon', '/pages/coupon/coupon'],
  ['tab-home', '/pages/index/index'],
]

// The sign-in pages, seen signed out.
const SIGNED_OUT: Array<[string, string]> = [
  ['login-password', '/pages/login/passwordlogin'],
  ['login-code', '/pages/login/codelogin'],
  ['login-wechat', '/pages/login/wechatlogin'],
  ['login-register', '/pages/login/register'],
  ['login-forget', '/pages/login/forgetpassword'],
  ['public-forget', '/pages/public/forgetPassword'],
  ['public-mobile', '/pages/public/loginMobile'],
  ['public-password', '/pages/public/loginPassword'],
  ['public-register', '/pages/public/register'],
]

test.describe('the look of the merchant, points, money and profile pages', () => {
  test.beforeEach(async ({ context }) => {
    // The position is granted and fixed before a test opens its page, so content that depends on
    // location is the same from run to run.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 23.1264, longitude: 113.2697 })
  })

  // The loop runs while tests are being collected and registers one test per area. A page that
  // fails ends only its own area, though the pages listed after it there are not shot.
  for (const [area, pages] of Object.entries(AREAS)) {
    test(area, async ({ page, standIn }) => {
      // The pause in visit alone adds up: 19 pages in 'more' at 700 ms are 13.3 s before any
      // loading, against Playwright's default limit of 30 s for a test.
      test.setTimeout(90_000)
      await signedIn(page, standIn)
      // signedIn already ends on the home page, so one area can shoot it without navigating. The
      // key is matched as text: renaming 'merchant' in AREAS would silently drop home.png.
      if (area === 'merchant') {
        await expect(page.locator('section.page-frame:visible .wf-card').first()).toBeVisible()
        await page.waitForTimeout(700)
        await page.screenshot({ path: `${dir}/home.png` })
      }
      // The visits share one browser page and one stack, so they have to run strictly one after
      // another.
      for (const [name, url] of pages) await visit(page, name, url)
    })
  }

  test('tabs', async ({ page, standIn }) => {
    test.setTimeout(90_000)
    await signedIn(page, standIn)
    for (const [name, url] of TABS) {
      // A tab switch puts nothing on the stack, so there is no step back as in visit. These URLs
      // have no query and can be compared whole.
      await nav(page, 'switchTab', url)
      await expect.poll(() => topRoute(page)).toBe(url)
      await page.waitForLoadState('networkidle')
      await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 })
      await page.waitForTimeout(700)
      await page.screenshot({ path: `${dir}/${name}.png` })
    }
  })

  test('start page and sign-in pages', async ({ page }) => {
    test.setTimeout(90_000)
    // This test does not go through signedIn and sets the clock itself. Keep the instant equal to
    // the one there, or dates would differ between the two sets of pictures.
    await page.clock.setFixedTime(new Date('2026-03-14T10:00:00+08:00'))
    await page.goto('/')
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${dir}/start.png` })
    for (const [name, url] of SIGNED_OUT) {
      // reLaunch closes the open pages and starts anew with this one, so the sign-in pages do not
      // stack up and none needs to be popped.
      await nav(page, 'reLaunch', url)
      await expect.poll(() => topRoute(page)).toBe(url)
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(700)
      await page.screenshot({ path: `${dir}/${name}.png` })
    }
  })
})
