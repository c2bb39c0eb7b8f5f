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

/**
 * Opens the browser's file picker, hidden, for files of `accept`; resolves with the files chosen, none
 * when the picker was cancelled. `camera` asks for the camera where the browser honours `capture`.
 */
export function pickFiles(accept: string, { multiple = false, camera = false } = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)

    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    input.click()
  })
}

export async function chooseImage({ count = 9, sourceType }: ChooseImageOptions = {}): Promise<{
  tempFiles: ChosenImage[]
}> {
  const limit = Number.isInteger(count) && count > 0 ? count : 9
  const camera = sourceType !== undefined && sourceType.length === 1 && sourceType[0] === 'camera'
  // `accept` is only a hint to the picker: anything that is not a picture is left out.
  const files = (await pickFiles('image/*', { multiple: true, camera }))
    .filter((f) => f.type.startsWith('image/'))
    .slice(0, limit)
  if (!files.length) throw { errMsg: 'chooseImage:fail cancel' }
  return { tempFiles: files.map((file) => ({ file, path: URL.createObjectURL(file) })) }
}
