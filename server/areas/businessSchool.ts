// /shop/userschool: the business school's teaching videos, and the small local video they play.
import { readFileSync } from 'node:fs'
import type { AreaModule } from '../area'
import { fail, ok } from '../reply'
import { expandBase } from '../config'
import { pageRequest, queryNumber } from '../read'

interface Video {
  id: string
  videoName: string
  createDate: string
  videoDesc: string
  /**
   * Stays unexpanded in SEED: withBase puts the full address into a copy made for each reply.
   */
  videoUrl: string
}

/**
 * Resolved from this module's own address, so the working directory does not matter.
 */
const DATA = new URL('../data/', import.meta.url)
/**
 * Read once, at import: a missing file or broken JSON stops the module from loading, and the cast
 * checks no fields.
 */
const SEED = JSON.parse(readFileSync(new URL('businessSchool.json', DATA), 'utf8')) as { videos: Video[] }
const VIDEO = readFileSync(new URL('media/school-intro.webm', DATA))

// "{base}" is the server's own address, known only once it listens.
const withBase = (v: Video): Video => ({ ...v, videoUrl: expandBase(v.videoUrl) })

export const businessSchoolArea: AreaModule = {
  name: 'businessSchool',
  register(app) {
    app.get<{ Querystring: Record<string, string | undefined> }>('/shop/userschool/list', async (req) => {
      const page = pageRequest(queryNumber(req.query.currentPage), queryNumber(req.query.pageSize))
      if (!page) return fail(400, '分页参数有误')
      const { currentPage, pageSize } = page
      const all = SEED.videos
      // Page 2 of size 10 takes indexes 10 to 19; with 23 videos totalPage is 3, and a page past
      // the end gets an empty list with the same totals.
      return ok(undefined, {
        page: {
          list: all.slice((currentPage - 1) * pageSize, currentPage * pageSize).map(withBase),
          totalCount: all.length,
          totalPage: Math.ceil(all.length / pageSize),
          currPage: currentPage,
          pageSize,
        },
      })
    })

    app.get<{ Params: { id: string } }>('/shop/userschool/info/:id', async (req) => {
      const video = SEED.videos.find((v) => v.id === req.params.id)
      return video ? ok(undefined, { userSchool: withBase(video) }) : fail(404, '视频不存在')
    })

    // Sends the buffer read at import; clients may reuse their copy for an hour.
    app.get('/static/businessSchool/video/school-intro.webm', async (_req, reply) =>
      reply.type('video/webm').header('cache-control', 'public, max-age=3600').send(VIDEO),
    )
  },
}
