// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { tokenFor, useSignedInStandIn } from './test-helpers'

/**
 * The tests sign in as user 1001 and cover the profile, tags, work and education records, and the
 * company and address lists. Most save something and read it back through a second endpoint, so
 * they check what was stored and not just the reply code. app is set by the callback and is needed
 * here only to get a second user's token.
 */
let app: FastifyInstance
const { get, post } = useSignedInStandIn('1001', (a) => (app = a))

/**
 * A work record that passes every check. Cases spread it and change one field, so a refusal can
 * come only from that field. The key bigenDate is the spelling the endpoint reads.
 */
const WORK = {
  userId: '1001',
  companyName: '新店',
  positionDesc: '后厨',
  position: '主厨',
  bigenDate: '2022-01-01',
  endDate: '2023-01-01',
  remark: '',
}

describe('personal data', () => {
  it('loads the token user and saves the nine fields; the bank card stays out of the member record', async () => {
    const before = await get('/user/usermember/get_info')
    expect(before.json.data).toMatchObject({ id: '1001', nickname: '林小满', bankno: '6222020200112345678' })
    // The new card number differs from the seeded one in its last digit, so the final read can
    // tell a stored change from the old value.
    const saved = await post('/user/usermember/update', {
      id: '1001',
      nickname: '林满',
      sex: '1',
      resume: '面点',
      address: '杭州',
      qq: '123456',
      email: 'ab@cd.com',
      bankno: '6222020200112345670',
      bankname: '工行',
    })
    expect(saved.json.code).toBe(200)
    const info = await get('/user/usermember/info?userId=1001')
    expect(info.json.data).toMatchObject({ nickname: '林满', sex: '1', resume: '面点', email: 'ab@cd.com' })
    // Two endpoints read the same user: info leaves the card number out, while get_info, read
    // next, returns it to the token's owner.
    expect(info.json.data).not.toHaveProperty('bankno')
    expect((await get('/user/usermember/get_info')).json.data).toMatchObject({ bankno: '6222020200112345670' })
  })

  // The first row names another user's id and gets 403. The others carry the user's own id, so
  // their 400 comes from the field: a nickname of spaces alone counts as missing.
  it.each([
    [{ id: '1002', nickname: 'x' }, 403],
    [{ id: '1001', nickname: '  ' }, 400],
    [{ id: '1001', nickname: 'x', email: 'a@b.com' }, 400],
    [{ id: '1001', nickname: 'x', bankno: '0222020200112345' }, 400],
  ])('refuses %j with %i', async (body, code) => {
    expect((await post('/user/usermember/update', body)).json.code).toBe(code)
  })

  it('refuses without a token', async () => {
    // Passing null in place of a token sends the request unsigned.
    expect((await get('/user/usermember/get_info', null)).json.code).toBe(401)
  })
})

describe('tags', () => {
  it('saves the list given as JSON text, blanks and repeats dropped, and lists it by kind', async () => {
    // The list travels as a JSON string inside the body, and both key spellings, tagName and
    // tagname, are read. Dropping the inner blank turns the first tag into the same text as the
    // third, so three entries become two, in order of first appearance.
    const tagList = JSON.stringify([
      { companyId: '', tagName: '新 标签' },
      { tagname: '手工面点' },
      { tagName: '新标签' },
    ])
    expect((await post('/user/tag/savetglist', { tagList })).json.code).toBe(200)
    // Tags saved through savetglist are listed under tag_type 2.
    const offer = await get('/user/usertags/info/?currentPage=1&pageSize=10&userId=1001&tag_type=2')
    expect((offer.json.data as { list: Array<{ tagname: string }> }).list.map((t) => t.tagname)).toEqual([
      '新标签',
      '手工面点',
    ])
    const need = await get('/user/usertags/info/?currentPage=1&pageSize=10&userId=1001&tag_type=1')
    expect((need.json.data as { list: unknown[] }).list).toHaveLength(2)
  })

  // The eleven names t0 to t10 all differ, so dropping repeats cannot bring the list down to an
  // accepted length.
  it.each([
    ['eleven tags', JSON.stringify(Array.from({ length: 11 }, (_, i) => ({ tagname: `t${i}` })))],
    ['text that is not JSON', '[{'],
  ])('refuses %s', async (_n, tagList) => {
    expect((await post('/user/tag/savexqlist', { tagList })).json.code).toBe(400)
  })

  it('suggests texts holding the key', async () => {
    // The key is percent-encoded UTF-8, as a query needs for Chinese text. The request carries no
    // token, so suggestions work without signing in.
    expect((await get('/home/suggest/tag?searchkey=%E6%89%8B%E5%B7%A5', null)).json.data).toEqual([
      '手工面点',
      '手工包子',
      '手工饺子',
      '手工艺品',
    ])
  })
})

describe('work and education records', () => {
  it('adds a work record first in the list, loads it by id and updates it keeping its owner', async () => {
    const added = await post('/user/userwork/save', WORK)
    expect(added.json.code).toBe(200)
    const list = await get('/user/userwork/info/?userId=1001&pageSize=10&currentPage=1')
    const rows = (list.json.data as { list: Array<{ id: string; companyName: string }>; totalCount: number }).list
    expect(rows[0].companyName).toBe('新店')
    // The count of 5 is the seed's four records plus the one just added; changing the seed changes
    // this number.
    expect((list.json.data as { totalCount: number }).totalCount).toBe(5)
    // The id is taken from the first row of the list, so this step relies on new records being
    // listed first.
    const one = await get(`/user/userwork/infoByid?id=${rows[0].id}`)
    expect(one.json.data).toMatchObject({ companyName: '新店', userId: '1001' })
    const upd = await post('/user/userwork/update', { ...WORK, id: rows[0].id, companyName: '老店', userId: '1001' })
    expect(upd.json.code).toBe(200)
    expect((await get(`/user/userwork/infoByid?id=${rows[0].id}`)).json.data).toMatchObject({ companyName: '老店' })
  })

  // The end of 2021-01-01 falls before WORK's start of 2022-01-01. The last date fits the
  // year-month-day pattern but names no real day, so checking the pattern alone would let it
  // through.
  it.each([
    ['a missing field', { ...WORK, position: '' }],
    ['an end before the start', { ...WORK, endDate: '2021-01-01' }],
    ['a date after today', { ...WORK, endDate: '2999-01-01' }],
    ['an impossible date', { ...WORK, bigenDate: '2022-02-30' }],
  ])('refuses a work record with %s', async (_n, body) => {
    expect((await post('/user/userwork/save', body)).json.code).toBe(400)
  })

  it("never shows or changes another user's record", async () => {
    const other = await tokenFor(app, '1002')
    // The rows are fetched with the owner's token first, to have a real id for the other user to
    // try.
    const rows = (
      (await get('/user/userwork/info/?userId=1001&pageSize=10&currentPage=1')).json.data as {
        list: Array<{ id: string }>
      }
    ).list
    expect((await get(`/user/userwork/infoByid?id=${rows[0].id}`, other)).json.code).toBe(404)
    // The override keeps WORK's userId 1001 out of the body, so ownership has to be judged from
    // the token and the stored record. A record asked for by id answers 404, while a list asked
    // for by another user's id answers 403.
    expect((await post('/user/userwork/update', { ...WORK, id: rows[0].id, userId: '' }, other)).json.code).toBe(404)
    expect((await get('/user/userwork/info/?userId=1001&pageSize=10&currentPage=1', other)).json.code).toBe(403)
  })

  it('saves an education record with school and degree alone', async () => {
    // No dates are sent, unlike a work record, where a missing field is refused.
    const r = await post('/user/useredu/save', { userId: '1001', schoolName: '夜校', education: '大专' })
    expect(r.json.code).toBe(200)
    const list = await get('/user/useredu/info/?userId=1001&currentPage=1&pageSize=10')
    expect((list.json.data as { list: Array<{ schoolName: string }> }).list[0].schoolName).toBe('夜校')
  })
})

describe('hub lists', () => {
  it('lists the companies in `page` and one company with its tags in `company`', async () => {
    const list = await get('/user/company/list?user_id=1001')
    expect(list.json.page).toHaveLength(4)
    const info = await get('/user/company/info?id=c-101')
    expect(info.json.company).toMatchObject({ companyName: '杭州小满餐饮管理有限公司' })
    // The path walks into the array, so 0 is the first tag of the company.
    expect(info.json.company).toHaveProperty('companyTagEntities.0.tagName', '餐饮')
  })

  it('lists the addresses in `page`', async () => {
    const list = await get('/user/useraddress/list?userId=1001')
    // the address book serves the list once it is there: the seed's three addresses, one the default
    expect((list.json.page as Array<{ isdefault: string }>).map((a) => a.isdefault)).toEqual(['0', '1', '0'])
  })
})
