/*
 * Tests the profile hub and the forms it leads to: personal data, tags, work and education. Each
 * test signs a user in or seeds storage, sets the replies, mounts one page and checks the requests
 * sent, the navigation calls, the toasts and what is left in storage. Running the page's show hook
 * by hand stands for coming back from another page, which the hub answers by reloading and the
 * career forms by keeping their input. Held replies and a fake clock fix the order in which
 * answers and keystrokes meet.
 */
import { describe, expect, it, vi } from 'vitest'
import { held, ok } from '@/test/requests'
import { mountPage as mountBare, type MountedPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import type { Query } from '@/platform/navigation'
import type { Component } from 'vue'
import NavBar from '@/components/navBar/navBar.vue'
import BreakLine from '@/components/breakLine/breakLine.vue'
import { FAKE_TIMERS, seed, signIn, stored } from '@/test/env'
import { button, input, settle, tap, type } from '@/test/dom'
import { toasts } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
// The shared stub is extended with the two functions that pass a value to the page below.
// setPageValue answers true by default, and previousPage returns undefined until a test gives it a
// page.
vi.mock('@/platform/navigation', async () => ({
  ...(await import('@/test/navStub')),
  previousPage: vi.fn(),
  setPageValue: vi.fn(() => true),
}))

const nav = await import('@/platform/navigation')
const { useStore } = await import('@/store')
const { default: Hub } = await import('../setuserInfo.vue')
const { default: EditUserInfo } = await import('../editUserInfo.vue')
const { default: UserOffer } = await import('../userOffer.vue')
const { default: UserNeed } = await import('../userNeed.vue')
const { default: Work } = await import('../userWorkExperience.vue')
const { default: Education } = await import('../userEducation.vue')

// The page host registers the shared bars app-wide; a mounted page gets them here.
const mountPage = (c: Component, route: string, query: Query = {}) =>
  mountBare(c, route, query, { global: { components: { navBar: NavBar, breakLine: BreakLine } } })

const api = usePageTestEnv()
let page: MountedPage | null = null
/**
 * The nickname doubles as the name the hub card must still show after storage has changed.
 */
const USER = { id: '1001', nickname: '林小满', sex: '1', resume: '面点', picUrl: '' }

describe('profile hub', () => {
  it('caps companies, work and education at three and reloads every section on each show', async () => {
    signIn('1001', 'tok', USER)
    // Builds n records from their index, so lists longer than the limit are cheap to make and the
    // rows that remain can be told apart.
    const rows = (n: number, f: (i: number) => object) => Array.from({ length: n }, (_, i) => f(i))
    api.on('GET', '/user/company/list', {
      code: 200,
      page: rows(5, (i) => ({ companyId: `c${i}`, companyName: `公司${i}` })),
    })
    api.on(
      'GET',
      '/user/userwork/info/',
      ok({ list: rows(4, (i) => ({ id: `w${i}`, companyName: `店${i}`, bigenDate: '2019-03-01' })) }),
    )
    api.on('GET', '/user/useredu/info/', ok({ list: rows(4, (i) => ({ id: `e${i}`, schoolName: `校${i}` })) }))
    // Addresses have no limit of three: all four are shown. The default flag comes as the text '1'
    // for index 2 and as the number 0 for the others, and just one row may be marked.
    api.on('GET', '/user/useraddress/list', {
      code: 200,
      page: rows(4, (i) => ({ address: `路${i}`, isdefault: i === 2 ? '1' : 0 })),
    })
    page = mountPage(Hub, '/pages/set/setuserInfo')
    await settle()
    const w = page.wrapper
    expect(w.findAll('[data-section="company"] .hub-row')).toHaveLength(3)
    expect(w.findAll('.hub-default')).toHaveLength(1)
    // A start of 2019-03-01 without an end date gives '2019.03-': year and month, then an open
    // range.
    expect(w.findAll('[data-section="work"] .hub-row-sub').map((e) => e.text())).toEqual([
      '2019.03-',
      '2019.03-',
      '2019.03-',
    ])
    expect(w.findAll('[data-section="education"] .hub-row')).toHaveLength(3)
    // a section shows its head and its rows, nothing else
    expect(w.find('[data-section="education"]').text().replace(/\s+/g, '')).toBe('教育经历+添加校0›校1›校2›')
    expect(w.findAll('.hub-address')).toHaveLength(4)
    expect(w.findAll('.hub-address-default')).toHaveLength(1)
    // The two tag sections share one endpoint and differ in tag_type; '2' is asked before '1'.
    expect(api.sent('GET', '/user/usertags/info/').map((s) => s.params.tag_type)).toEqual(['2', '1'])
    page.run('show')
    await settle()
    // One request from the first display and one from the show above; the address list is the
    // section counted here.
    expect(api.sent('GET', '/user/useraddress/list')).toHaveLength(2)
  })

  it('keeps a section when a slower reply of an earlier show arrives last', async () => {
    signIn('1001', 'tok', USER)
    const slow = held<unknown>()
    // The first request gets the held reply and the second the immediate one, so the newer answer
    // is on the page before the older one is released.
    api.on('GET', '/user/useredu/info/', () => slow.promise, ok({ list: [{ id: 'e2', schoolName: '新校' }] }))
    page = mountPage(Hub, '/pages/set/setuserInfo')
    await settle()
    page.run('show')
    await settle()
    // The old answer comes last. Without a check on which load it belongs to, '旧校' would replace
    // '新校'.
    slow.release(ok({ list: [{ id: 'e1', schoolName: '旧校' }] }))
    await settle()
    expect(page.wrapper.find('[data-section="education"] .hub-row-title').text()).toBe('新校')
  })

  it.each([
    ['offer', '/pages/set/userOffer'],
    ['need', '/pages/set/userNeed'],
    ['company', '/pages/set/userApplyForCompany'],
    ['work', '/pages/set/userWorkExperience'],
    ['education', '/pages/set/userEducation'],
    ['address', '/pages/address/address'],
  ])('"+添加" of the %s section opens %s', async (section, url) => {
    signIn('1001', 'tok', USER)
    page = mountPage(Hub, '/pages/set/setuserInfo')
    await settle()
    await tap(page.wrapper.find(`[data-section="${section}"] .hub-add`))
    expect(nav.navigateTo).toHaveBeenCalledWith(url)
  })

  it('a company row and an education row open their record; the card keeps what it read at creation', async () => {
    signIn('1001', 'tok', USER)
    // The ampersand in the id is deliberate test data: it must reach the URL as %26, since a bare
    // one would end the companyId parameter and cut the id to 'c'.
    api.on('GET', '/user/company/list', { code: 200, page: [{ companyId: 'c&1', companyName: '面点坊' }] })
    api.on('GET', '/user/useredu/info/', ok({ list: [{ id: 'e1', schoolName: '杭商' }] }))
    page = mountPage(Hub, '/pages/set/setuserInfo')
    await settle()
    await tap(page.wrapper.find('[data-section="company"] .hub-row'))
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/set/userApplyForCompany?companyId=c%261')
    await tap(page.wrapper.find('[data-section="education"] .hub-row'))
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/set/userEducation?id=e1')
    // back from the personal-data form, which stored a new name
    seed({ userInfo: { ...USER, nickname: '林大满' } })
    page.run('show')
    await settle()
    // The sections reload on show but the card does not, so the name read at creation remains
    // although storage already holds '林大满'.
    expect(page.wrapper.find('.hub-name').text()).toBe('林小满')
  })

  it('a work row leaves its id in comId and opens the form with it', async () => {
    signIn('1001', 'tok', USER)
    api.on('GET', '/user/userwork/info/', ok({ list: [{ id: 'w 7', companyName: '店' }] }))
    page = mountPage(Hub, '/pages/set/setuserInfo')
    await settle()
    await tap(page.wrapper.find('[data-section="work"] .hub-row'))
    // The id goes two ways: raw in storage, where the work form picks it up, and encoded as w%207
    // in the URL.
    expect(stored('comId')).toBe('w 7')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/set/userWorkExperience?id=w%207')
  })
})

describe('personal data', () => {
  // sex '7' matches neither radio, and extra is a field the form does not know; both are there to
  // show what a save does with such values.
  const INFO = { id: '1001', nickname: '林', sex: '7', email: '', bankno: '', extra: 'x' }

  it.each([
    [{ nickname: '   ' }, '姓名不能为空!'],
    [{ email: 'a@b.com' }, '邮箱格式错误!'],
    [{ bankno: '62220202001123456' }, '银行卡格式错误!'],
  ])('refuses %j with %s and sends nothing', async (change, msg) => {
    signIn('1001', 'tok')
    api.on('GET', '/user/usermember/get_info', ok(INFO))
    page = mountPage(EditUserInfo, '/pages/set/editUserInfo')
    await settle()
    // Each case changes a single field, so the first entry names both the field and the text to
    // type; the map below finds its input by placeholder.
    const [k, v] = Object.entries(change)[0]
    const ph = { nickname: '请输入姓名', email: '请输入邮箱', bankno: '请输入银行卡号' }[k]!
    await type(input(page.wrapper, ph), v)
    await tap(button(page.wrapper, '保存'))
    // The message must be the only toast, so a refused check ends the save instead of going on to
    // the next one.
    expect(toasts()).toEqual([msg])
    expect(api.sent('POST', '/user/usermember/update')).toEqual([])
  })

  it('sends the nine fields (an unknown sex unchanged), goes back and stores the refreshed record without the bank card', async () => {
    signIn('1001', 'tok')
    api.on('GET', '/user/usermember/get_info', ok(INFO))
    // Two endpoints are involved: get_info fills the form, while info supplies the record stored
    // after the save.
    api.on('GET', '/user/usermember/info', ok({ id: '1001', nickname: '林', bankno: '6222', bankname: '工行' }))
    page = mountPage(EditUserInfo, '/pages/set/editUserInfo')
    await settle()
    // An unknown sex leaves every radio unchecked instead of falling back to one of them.
    expect(page.wrapper.findAll('[role="radio"][aria-checked="true"]')).toHaveLength(0)
    await tap(button(page.wrapper, '保存'))
    // An exact comparison: extra is not sent, fields missing from the loaded record go out as
    // empty text, and sex stays '7' because nobody chose another value.
    expect(api.sent('POST', '/user/usermember/update')[0].body).toEqual({
      id: '1001',
      nickname: '林',
      sex: '7',
      resume: '',
      address: '',
      qq: '',
      email: '',
      bankno: '',
      bankname: '',
    })
    expect(nav.navigateBack).toHaveBeenCalled()
    // bankno and bankname were in the refreshed reply, and both are removed before the record is
    // written to storage.
    expect(stored('userInfo')).toEqual({ id: '1001', nickname: '林' })
  })

  it('shows the message of a refused update and stays', async () => {
    signIn('1001', 'tok')
    api.on('GET', '/user/usermember/get_info', ok(INFO))
    api.on('POST', '/user/usermember/update', { code: 400, msg: '昵称含敏感词' })
    page = mountPage(EditUserInfo, '/pages/set/editUserInfo')
    await settle()
    await tap(button(page.wrapper, '保存'))
    expect(toasts()).toEqual(['昵称含敏感词'])
    // Staying on the page keeps what was typed, so the user can correct it and save again.
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })
})

describe('tag pages', () => {
  it('asks for suggestions 1000 ms after the last change and drops a reply for an earlier text', async () => {
    // Set before the mount, so the timers of the suggestion field run on the fake clock.
    vi.useFakeTimers(FAKE_TIMERS)
    signIn('1001', 'tok', USER)
    const late = held<unknown>()
    api.on('GET', '/home/suggest/tag', () => late.promise, ok(['手工包子']))
    page = mountPage(UserNeed, '/pages/set/userNeed')
    await settle()
    const field = input(page.wrapper, '如未找到，请输入添加')
    await field.trigger('focus')
    await type(field, '手')
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    await settle()
    expect(api.sent('GET', '/home/suggest/tag')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await settle()
    await type(field, '手工')
    vi.advanceTimersByTime(1000)
    await settle()
    // The answer for '手' arrives when the field already reads '手工' and its own suggestions are in,
    // so '手套' must not appear.
    late.release(ok(['手套']))
    await settle()
    expect(api.sent('GET', '/home/suggest/tag').map((s) => s.params.searchkey)).toEqual(['手', '手工'])
    expect(page.wrapper.findAll('.tags-suggest li').map((l) => l.text())).toEqual(['手工包子'])
  })

  it('saves the chosen list as JSON text and shows a refusal', async () => {
    signIn('1001', 'tok', USER)
    api.on('GET', '/user/usertags/info/', ok({ list: [{ id: 1, tagname: '冷链' }] }))
    api.on('POST', '/user/tag/savexqlist', { code: 400, msg: '标签最多10个' })
    page = mountPage(UserNeed, '/pages/set/userNeed')
    await settle()
    // Spaces are removed inside the text as well as around it: ' 装 修 ' is saved as '装修'.
    await type(input(page.wrapper, '如未找到，请输入添加'), ' 装 修 ')
    await tap(button(page.wrapper, '添加'))
    await tap(button(page.wrapper, '保存'))
    // tagList travels as a JSON string inside the body, hence the parse. The new tag stands before
    // the loaded one and has no id, while the loaded one keeps its id of 1.
    expect(JSON.parse(String(api.sent('POST', '/user/tag/savexqlist')[0].body?.tagList))).toEqual([
      { tagname: '装修' },
      { id: 1, tagname: '冷链' },
    ])
    expect(toasts()).toEqual(['标签最多10个'])
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('in company mode hands the list to the page below as `tags` and saves nothing', async () => {
    signIn('1001', 'tok', USER)
    const below = { route: { path: '/pages/set/userApplyForCompany' } }
    // Stands in for the page that opened this one; the list must be handed to this very object.
    vi.mocked(nav.previousPage).mockReturnValue(below as never)
    api.on('GET', '/user/company/info', { code: 200, company: { companyTagEntities: [{ tagName: '餐饮' }] } })
    page = mountPage(UserOffer, '/pages/set/userOffer', { key: 'tags', companyId: 'c-1' })
    await settle()
    await type(input(page.wrapper, '如未找到，请输入添加'), '外卖')
    await tap(button(page.wrapper, '添加'))
    await tap(button(page.wrapper, '保存'))
    // The added tag carries the companyId from the query and the loaded one is passed on as it
    // came. The field is spelled tagName here, unlike the tagname of the user's own tags.
    expect(nav.setPageValue).toHaveBeenCalledWith(below, 'tags', [
      { companyId: 'c-1', tagName: '外卖' },
      { tagName: '餐饮' },
    ])
    expect(nav.navigateBack).toHaveBeenCalled()
    expect(api.sent('POST', '/user/tag/savetglist')).toEqual([])
    // In this mode the starting list comes from the company record, so the user's tags are not
    // even read.
    expect(api.sent('GET', '/user/usertags/info/')).toEqual([])
  })
})

describe('career forms', () => {
  it('the work form reads comId once and removes it, even when the load is refused', async () => {
    signIn('1001', 'tok', USER)
    // The page is opened without an id in its query, so the stored comId is what turns it into an
    // edit.
    seed({ comId: 'w-3' })
    api.on('GET', '/user/userwork/infoByid', { code: 404, msg: '记录不存在' })
    page = mountPage(Work, '/pages/set/userWorkExperience')
    await settle()
    expect(api.sent('GET', '/user/userwork/infoByid')[0].params).toEqual({ id: 'w-3' })
    // The key is gone although the load failed; left behind, it would make the next new entry open
    // as an edit of w-3.
    expect(stored('comId')).toBeUndefined()
    expect(toasts()).toEqual(['记录不存在'])
    // The title depends on having an id and not on a successful load.
    expect(page.wrapper.find('.work-title').text()).toBe('修改工作经历')
  })

  it.each([
    ['a text "200"', { code: '200' }, ''],
    ['a refusal', { code: 400, msg: '结束时间不能早于开始时间' }, '结束时间不能早于开始时间'],
  ])('a work update answered with %s stays', async (_n, reply, msg) => {
    signIn('1001', 'tok', USER)
    seed({ comId: 'w-3' })
    api.on(
      'GET',
      '/user/userwork/infoByid',
      ok({
        companyName: 'a',
        positionDesc: 'b',
        position: 'c',
        bigenDate: '2020-01-01',
        endDate: '2021-01-01',
        createby: '1001',
      }),
    )
    api.on('POST', '/user/userwork/update', reply)
    page = mountPage(Work, '/pages/set/userWorkExperience')
    await settle()
    await tap(button(page.wrapper, '保存'))
    // The loaded reply has no id, so 'w-3' comes from comId; createby is carried over from the
    // loaded record.
    expect(api.sent('POST', '/user/userwork/update')[0].body).toMatchObject({
      id: 'w-3',
      userId: '1001',
      createby: '1001',
    })
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(toasts()).toEqual(msg ? [msg] : [])
  })

  it('a work edit keeps what was typed across a show and sends one update for a double tap', async () => {
    signIn('1001', 'tok', USER)
    seed({ comId: 'w-3' })
    api.on(
      'GET',
      '/user/userwork/infoByid',
      ok({ companyName: 'a', positionDesc: 'b', position: 'c', bigenDate: '2020-01-01', endDate: '2021-01-01' }),
    )
    const slow = held()
    api.on('POST', '/user/userwork/update', () => slow.promise)
    page = mountPage(Work, '/pages/set/userWorkExperience')
    await settle()
    await type(input(page.wrapper, '请输入公司名称'), '杭州面点坊')
    // back from a date picker: the page is shown again
    page.run('show')
    await settle()
    expect(input(page.wrapper, '请输入公司名称').element.value).toBe('杭州面点坊')
    expect(api.sent('GET', '/user/userwork/infoByid')).toHaveLength(1)
    await tap(button(page.wrapper, '保存'))
    await tap(button(page.wrapper, '保存'))
    // A success reply may have null as its data; the page still goes back, and does so once for
    // the two taps.
    slow.release(ok(null))
    await settle()
    expect(api.sent('POST', '/user/userwork/update')).toHaveLength(1)
    expect(api.sent('POST', '/user/userwork/update')[0].body).toMatchObject({ companyName: '杭州面点坊' })
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('an education update is checked like an add and keeps the loaded remark', async () => {
    signIn('1001', 'tok', USER)
    // The empty education makes the first save fail the required check. The missing major does not
    // matter, as it is not marked required in EDUCATION_FIELDS.
    api.on('GET', '/user/useredu/infoByid', ok({ schoolName: '杭商', education: '', remark: '备注', deleteFlag: 0 }))
    page = mountPage(Education, '/pages/set/userEducation', { id: 'e-1' })
    await settle()
    await tap(button(page.wrapper, '保存'))
    expect(toasts()).toEqual(['必填项缺失!'])
    await type(input(page.wrapper, '请输入获得学历'), '本科')
    await tap(button(page.wrapper, '保存'))
    // The first recorded update already has '本科', so the refused save before it sent nothing.
    // remark has no row in the form and is carried over from the loaded record.
    expect(api.sent('POST', '/user/useredu/update')[0].body).toMatchObject({
      id: 'e-1',
      education: '本科',
      remark: '备注',
    })
    expect(nav.navigateBack).toHaveBeenCalled()
    // Showing the page again must not fetch the record a second time.
    page.run('show')
    await settle()
    expect(api.sent('GET', '/user/useredu/infoByid')).toHaveLength(1)
  })

  it('updates without a token open the sign-in page and send nothing', async () => {
    // A user record without a token: storage alone looks signed in, but the update must still be
    // stopped.
    seed({ userInfo: USER })
    page = mountPage(Education, '/pages/set/userEducation', { id: 'e-1' })
    await settle()
    // Both required fields are filled, so the save gets past the required check and reaches the
    // one for the token.
    await type(input(page.wrapper, '请输入学校名称'), '杭商')
    await type(input(page.wrapper, '请输入获得学历'), '本科')
    await tap(button(page.wrapper, '保存'))
    expect(api.sent('POST', '/user/useredu/update')).toEqual([])
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/public/loginMobile')
    expect(useStore().userInfo).toEqual({})
  })
})
