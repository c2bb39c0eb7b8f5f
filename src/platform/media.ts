// Picture choice through the browser's file picker (album, or camera where `capture` is honoured).

export interface ChosenImage {
  file: File
  /** an object URL for previews; the uploads send `file` itself */
  path: string
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: Array<'album' | 'camera'>
}

export function chooseImage({ count = 9, sourceType }: ChooseImageOptions = {}): Promise<{ tempFiles: ChosenImage[] }> {
  const limit = Number.isInteger(count) && count > 0 ? count : 9
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = true
    if (sourceType && sourceType.length === 1 && sourceType[0] === 'camera')
      input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)

    let done = false
    const finish = () => {
      done = true
      input.remove()
    }
    input.addEventListener('change', () => {
      if (done) return
      // `accept` is only a hint to the picker: anything that is not a picture is left out.
      const files = Array.from(input.files ?? [])
        .filter((f) => f.type.startsWith('image/'))
        .slice(0, limit)
      finish()
      if (!files.length) {
        reject({ errMsg: 'chooseImage:fail cancel' })
        return
      }
      resolve({ tempFiles: files.map((file) => ({ file, path: URL.createObjectURL(file) })) })
    })
    input.addEventListener('cancel', () => {
      if (done) return
      finish()
      reject({ errMsg: 'chooseImage:fail cancel' })
    })
    input.click()
  })
}
