// /base: picture upload (SMS codes and character recognition join here later).
import type { AreaModule } from '../area'
import { tokenOf, userForToken } from '../auth'
import { sniffImage, storeUpload, uploadedBytes } from '../media'
import { fieldValue, filePart } from '../multipart'
import { NOT_SIGNED_IN, fail } from '../reply'
import { state } from '../state'

export const PICTURE_LIMIT = 10 * 1024 * 1024
// Uploads live in memory; past this the server refuses more rather than grow without end.
const STORE_LIMIT = 256 * 1024 * 1024

export const baseArea: AreaModule = {
  name: 'base',
  register(app) {
    app.post(
      '/base/upload/tengxunfile',
      { config: { multipartOptions: { limits: { fileSize: PICTURE_LIMIT, files: 1 } } } },
      async (req) => {
        if (!req.isMultipart()) return fail(400, '请以表单方式上传图片')
        // The app's uploads carry no token; one that does must be valid, and then it names the uploader.
        const token = tokenOf(req)
        let owner = fieldValue(req, 'userId') ?? ''
        if (token) {
          const user = userForToken(token)
          if (!user) return NOT_SIGNED_IN
          owner = user.id
        }
        const file = await filePart(req, 'file')
        if (!file || file.bytes.length === 0) return fail(400, '请选择要上传的图片')
        if (file.truncated) return fail(413, '图片大小不能超过10M')
        const kind = sniffImage(file.bytes)
        if (!kind) return fail(415, '只能上传图片文件')
        if (uploadedBytes() + file.bytes.length > STORE_LIMIT) return fail(507, '存储空间不足，请稍后再试')
        const path = storeUpload(file.bytes, kind.mimetype, kind.ext, owner)
        return { code: 200, msg: 'success', filePath: { path } }
      },
    )
  },
  snapshot: () => ({
    uploads: [...state.uploads.values()].map((f) => ({ name: f.name, mimetype: f.mimetype, size: f.bytes.length, owner: f.owner })),
  }),
}
