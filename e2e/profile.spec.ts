/*
 * Exercises the profile hub and the forms reached from it: work, education, tags, avatar and
 * personal data. `openHub` signs a user in, opens the hub and hands back a locator for it, which
 * stays usable while a form lies on top and after it closes. Most tests follow the same path: open
 * a form from a section, save, let `waitBack` confirm the return, then look for the change on the
 * hub. The request log shows what was sent, and `stored` shows what the app keeps on the phone.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { encodePng } from '../server/png'
import { API, test, expect, nav, topRoute, seedStorage, type StandIn } from './fixtures'

const HUB = '/pages/set/setuserInfo'
const SHOTS = 'test-results/profile'

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * Gives the parsed value, or null when the key is missing, so an absent entry can be checked
 * without an error.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)
/**
 * Finds a page by its route, not by being on top. That lets a test hold the hub and a form at
 * once; two open pages with the same route would both match, and Playwright's strict mode would
 * then reject an action on them.
 */
const frameOf = (page: Page, route: string) => page.locator(`section.page-frame[data-route="${route}"]`)
const section = (hub: Locator, name: string) => hub.locator(`[data-section="${name}"]`)

/**
 * Waits for toasts to go before taking the picture, and fails if one is still there after 6
 * seconds.
 */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 })
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Signed in as a seeded user the way sign-in leaves the phone, with the hub opened by the test hook. */
async function openHub(page: Page, standIn: StandIn, request: APIRequestContext, id = '1001'): Promise<Locator> {
  const token = await standIn.token(id)
  // The stored user record is the server's own answer, not a hand-written one, so the forms and
  // later comparisons start from complete data.
  const res = await request.get(`${API}/user/usermember/info`, { params: { userId: id }, headers: { token } })
  await seedStorage(page, { userToken: token, userId: id, userInfo: (await res.json()).data })
  await page.goto('/')
  await nav(page, 'reLaunch', HUB)
  await expect.poll(() => topRoute(page)).toBe(HUB)
  return frameOf(page, HUB)
}

/**
 * Confirms that a form closed by itself after saving. The tests never press back, so a save that
 * fails ends here in a timeout.
 */
async function waitBack(page: Page): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 6000 }).toBe(HUB)
}

test.describe('the profile hub', () => {
  test('shows the card and the six sections, the long ones cut at three', async ({ page, standIn, request }) => {
    const hub = await openHub(page, standIn, request)
    await expect(hub.locator('.hub-name')).toHaveText('林小满')
    await expect(section(hub, 'offer').locator('.hub-chip')).toHaveText(['手工面点', '外卖配送', '活动场地'])
    await expect(section(hub, 'need').locator('.hub-chip')).toHaveText(['冷链运输', '店铺装修'])
    const companies = section(hub, 'company').locator('.hub-row')
    await expect(companies).toHaveCount(3)
    // One default mark in the whole section, and the next check places it on the first row.
    await expect(section(hub, 'company').locator('.hub-default')).toHaveCount(1)
    await expect(companies.first().locator('.hub-default')).toHaveText('默认')
    // Newest first. The first period has no end and is shown with an open dash.
    await expect(section(hub, 'work').locator('.hub-row-sub')).toHaveText([
      '2021.08-',
      '2019.03-2021.07',
      '2017.09-2019.02',
    ])
    await expect(section(hub, 'education').locator('.hub-row-title')).toHaveText(['杭州商学院', '浙江烹饪技校'])
    // the user's addresses as the address book keeps them
    await expect(section(hub, 'address').locator('.hub-address p')).toHaveText([
      '中国 广东省 广州市 越秀区 北京路128号3楼',
      '中国 广东省 广州市 天河区 天河路385号太古汇2座',
      '中国 广东省 深圳市 福田区 福华一路88号',
    ])
    await expect(section(hub, 'address').locator('.hub-address-default')).toHaveCount(1)
    await shot(page, 'hub')
    // The hub's parent is the element that scrolls. The browser limits 9999 to the real bottom, so
    // the number only has to be large enough.
    await hub.locator('.hub').evaluate((el) => el.parentElement?.scrollTo(0, 9999))
    await shot(page, 'hub-bottom')
  })

  test('a user without records sees every placeholder', async ({ page, standIn, request }) => {
    const hub = await openHub(page, standIn, request, '1002')
    // These texts belong to five sections without records; user 1002 is used because that user has
    // none of them.
    for (const text of [
      '添加标签，我们会快速为你匹配需求用户',
      '添加需求标签，快速满足你的需求',
      '添加公司认证，增加信任获取更多需求',
      '填写你的工作经历',
      '展现自己更多优势',
    ]) {
      await expect(hub.getByText(text, { exact: true })).toBeVisible()
    }
    await shot(page, 'hub-empty')
  })

  test('adding a work record and coming back shows it first; its row opens it for editing', async ({
    page,
    standIn,
    request,
  }) => {
    const hub = await openHub(page, standIn, request)
    await section(hub, 'work').getByRole('button', { name: '+添加' }).click()
    const form = frameOf(page, '/pages/set/userWorkExperience')
    await expect(form.locator('.work-title')).toHaveText('添加工作经历')
    // Saved while still empty, so the required check must answer first and no record may appear.
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '必填项缺失!')).toBeVisible()
    // Padded with spaces on purpose: the request and the row on the hub must both hold the trimmed
    // name.
    await form.getByPlaceholder('请输入公司名称').fill('  南山小馆  ')
    await form.getByPlaceholder('请输入工作所在部门').fill('前厅')
    await form.getByPlaceholder('请输入工作职位').fill('店长')
    // Confirming the picker without turning it accepts the date it offers. The loop waits until
    // the popup is gone, because an open one would cover the second field. The names must match
    // the `data-field` attributes letter for letter.
    for (const field of ['bigenDate', 'endDate']) {
      await form.locator(`[data-field="${field}"]`).click()
      await page.locator('.van-picker__confirm:visible').click()
      await expect(page.locator('.van-popup:visible')).toHaveCount(0)
    }
    await shot(page, 'work-form')
    await form.getByRole('button', { name: '保存' }).click()
    await waitBack(page)
    const first = section(hub, 'work').locator('.hub-row').first()
    await expect(first.locator('.hub-row-title')).toHaveText('南山小馆')
    const saved = (await standIn.log()).find((e) => e.path === '/user/userwork/save')!
    // The department field travels as `positionDesc`, while the job title is `position`, as the
    // update further down shows. The two are easy to swap.
    expect(saved.body).toMatchObject({ userId: '1001', companyName: '南山小馆', positionDesc: '前厅' })

    await first.click()
    const edit = frameOf(page, '/pages/set/userWorkExperience')
    await expect(edit.locator('.work-title')).toHaveText('修改工作经历')
    await expect(edit.getByPlaceholder('请输入公司名称')).toHaveValue('南山小馆')
    // By the time the form shows the record, no `comId` may be left in storage. The end of this
    // test opens the form once more and expects it in add mode.
    expect(await stored(page, 'comId')).toBeNull()
    await edit.getByPlaceholder('请输入工作职位').fill('总店长')
    await edit.getByRole('button', { name: '保存' }).click()
    await waitBack(page)
    await expect(toast(page, '修改成功')).toBeVisible()
    const updated = (await standIn.log()).find((e) => e.path === '/user/userwork/update')!
    // `toMatchObject` checks only the named fields, so the rest of the record may be sent along.
    expect(updated.body).toMatchObject({ position: '总店长', userId: '1001', createby: '1001' })

    // The "+添加" after an edit is an add again.
    await section(hub, 'work').getByRole('button', { name: '+添加' }).click()
    await expect(frameOf(page, '/pages/set/userWorkExperience').locator('.work-title')).toHaveText('添加工作经历')
  })

  test('a new avatar shows on the card at once and goes into the stored user record', async ({
    page,
    standIn,
    request,
  }) => {
    const hub = await openHub(page, standIn, request)
    // The wait for the file chooser starts before the click, without `await`; started afterwards
    // it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await hub.getByRole('button', { name: '修改头像' }).click()
    // The picture is made in memory, 8 by 8 pixels in one colour, so the test needs no image file.
    await (
      await chooser
    ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(encodePng(8, 8, () => [20, 160, 90])) })
    // The address must be the uploaded one, which shows that the card displays the server's copy
    // and not a local preview.
    await expect(hub.locator('.hub-avatar-picture')).toHaveAttribute('src', /\/static\/upload\//)
    const src = await hub.locator('.hub-avatar-picture').getAttribute('src')
    // Polled, because the stored record may be written a moment after the picture changes.
    await expect.poll(async () => (await stored(page, 'userInfo'))?.picUrl).toBe(src)
    // The nickname must still be there: the new picture is merged into the stored record and
    // doesn't replace it.
    expect((await stored(page, 'userInfo')).nickname).toBe('林小满')
    await shot(page, 'hub-avatar')
  })

  test('personal data refuses a bad e-mail, saves a good one and keeps the bank card out of storage', async ({
    page,
    standIn,
    request,
  }) => {
    const hub = await openHub(page, standIn, request)
    await hub.getByRole('button', { name: '编辑个人信息' }).click()
    const form = frameOf(page, '/pages/set/editUserInfo')
    await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('林小满')
    // The form shows the bank card number; the checks at the end of this test make sure it doesn't
    // reach the stored user record.
    await expect(form.getByPlaceholder('请输入银行卡号')).toHaveValue('6222020200112345678')
    await shot(page, 'edit-user-info')
    // Looks like a complete address, yet the form refuses it, so its rule is stricter than the
    // usual pattern with an @ and a dot.
    await form.getByPlaceholder('请输入邮箱').fill('a@b.com')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '邮箱格式错误!')).toBeVisible()
    expect(topRoute(page)).resolves.toBe('/pages/set/editUserInfo')

    await form.getByPlaceholder('请输入邮箱').fill('xiaoman@tollivo.test')
    await form.getByPlaceholder('请输入个人介绍').fill('十年面点师')
    await form.getByRole('radio', { name: '男' }).click()
    await form.getByRole('button', { name: '保存' }).click()
    await waitBack(page)
    await expect.poll(async () => (await stored(page, 'userInfo'))?.email).toBe('xiaoman@tollivo.test')
    const info = await stored(page, 'userInfo')
    // The choice 男 is stored as the string '1'.
    expect(info).toMatchObject({ resume: '十年面点师', sex: '1' })
    // The stored record must lack both bank fields even though the request below contains them:
    // they go to the server but don't stay on the phone.
    expect(info).not.toHaveProperty('bankno')
    expect(info).not.toHaveProperty('bankname')
    const update = (await standIn.log()).find((e) => e.path === '/user/usermember/update')!
    // Both lists are sorted, so the order of the keys doesn't matter, but one missing or added
    // field fails the check.
    expect(Object.keys(update.body as object).sort()).toEqual(
      ['address', 'bankname', 'bankno', 'email', 'id', 'nickname', 'qq', 'resume', 'sex'].sort(),
    )
  })

  test('a refused education add stays on the form with the server message', async ({ page, standIn, request }) => {
    const hub = await openHub(page, standIn, request)
    // Refuses one save only, so the second press on the same form goes through.
    await standIn.fail({ path: '/user/useredu/save', mode: 'code', code: 500, msg: '学校信息审核未通过', times: 1 })
    await section(hub, 'education').getByRole('button', { name: '+添加' }).click()
    const form = frameOf(page, '/pages/set/userEducation')
    await form.getByPlaceholder('请输入学校名称').fill('夜校')
    await form.getByPlaceholder('请输入获得学历').fill('大专')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '学校信息审核未通过')).toBeVisible()
    expect(await topRoute(page)).toBe('/pages/set/userEducation')
    // The typed school is still in the field after the refusal, and the retry below relies on
    // that.
    await expect(form.getByPlaceholder('请输入学校名称')).toHaveValue('夜校')
    await shot(page, 'education-refused')
    await form.getByRole('button', { name: '保存' }).click()
    await waitBack(page)
    await expect(section(hub, 'education').locator('.hub-row-title').first()).toHaveText('夜校')
  })

  test('tags: suggestions come a second after typing, the eleventh tag is refused, the save shows on the hub', async ({
    page,
    standIn,
    request,
  }) => {
    const hub = await openHub(page, standIn, request)
    await section(hub, 'offer').getByRole('button', { name: '+添加' }).click()
    const tags = frameOf(page, '/pages/set/userOffer')
    await expect(tags.locator('.tags-chip')).toHaveCount(3)
    const input = tags.getByPlaceholder('如未找到，请输入添加')
    await input.click()
    // Types character by character, as a user would, so the delay before the suggestions runs from
    // real typing.
    await input.pressSequentially('手工')
    // A check for absence passes at once, so the pause is what gives it meaning: 600 ms after
    // typing there must be no suggestions yet. The following check retries until they come.
    await page.waitForTimeout(600)
    await expect(tags.locator('.tags-suggest li')).toHaveCount(0)
    await expect(tags.locator('.tags-suggest li')).toHaveText(['手工面点', '手工包子', '手工饺子', '手工艺品'])
    await expect(tags.locator('.tags-box')).toHaveCount(0)
    await shot(page, 'tags-suggest')
    // Choosing a suggestion only fills the input; the tag is added by the 添加 button, and new tags
    // go to the front.
    await tags.locator('.tags-suggest li', { hasText: '手工包子' }).click()
    await expect(input).toHaveValue('手工包子')
    await tags.getByRole('button', { name: '添加', exact: true }).click()
    await expect(tags.locator('.tags-chip').first()).toContainText('手工包子')

    // Three tags at the start, one from the suggestions and six here make ten, the limit.
    for (let i = 1; i <= 6; i++) {
      await input.fill(`标签 ${i}`)
      await tags.getByRole('button', { name: '添加', exact: true }).click()
    }
    await expect(tags.locator('.tags-count-figure')).toHaveText('10/10')
    await input.fill('第十一个')
    await tags.getByRole('button', { name: '添加', exact: true }).click()
    await expect(toast(page, '标签满了！')).toBeVisible()
    // The count is checked again after the toast, so the eleventh tag was refused and not merely
    // warned about.
    await expect(tags.locator('.tags-count-figure')).toHaveText('10/10')
    await tags.locator('.tags-mask').click()
    await shot(page, 'tags-full')
    await tags.getByRole('button', { name: '保存' }).click()
    await waitBack(page)
    // The hub shows all ten tags, so this section isn't cut at three as the longer record lists
    // are.
    await expect(section(hub, 'offer').locator('.hub-chip')).toHaveCount(10)
    // The tag added last comes first, and its inner space is gone: `标签 6` was typed and `标签6` is
    // shown.
    await expect(section(hub, 'offer').locator('.hub-chip').first()).toHaveText('标签6')
  })
})
