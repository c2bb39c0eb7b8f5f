// A video choice through the browser's file picker; a cancelled choice rejects with {errMsg}.
export function chooseVideo(): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'video/*'
    input.style.display = 'none'
    document.body.appendChild(input)
    let done = false
    const finish = () => {
      done = true
      input.remove()
    }
    input.addEventListener('change', () => {
      if (done) return
      const file = Array.from(input.files ?? []).find((f) => f.type.startsWith('video/') || f.type === '')
      finish()
      if (file) resolve(file)
      else reject({ errMsg: 'chooseVideo:fail cancel' })
    })
    input.addEventListener('cancel', () => {
      if (done) return
      finish()
      reject({ errMsg: 'chooseVideo:fail cancel' })
    })
    input.click()
  })
}
