/*
 * Exercises chooseImage without a real file dialog. Each test assigns pick, which plays the user:
 * the stubbed click hands it the input that pickFiles created, and it answers with a change or
 * cancel event that settles the promise. Tests that check the picker's settings read them from
 * opened. After each test the input must have left the document, whatever the outcome was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImage } from './media'

type Pick = (input: HTMLInputElement) => void
let pick: Pick
let opened: HTMLInputElement | null

beforeEach(() => {
  opened = null
  // A regular function, because an arrow function could not receive the clicked input as this.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    pick(this)
  })
})
afterEach(() => {
  expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
})

function choose(files: File[]): Pick {
  return (input) => {
    opened = input
    // An own property shadows the files accessor of the prototype, so pickFiles reads this array.
    Object.defineProperty(input, 'files', { value: files, configurable: true })
    queueMicrotask(() => input.dispatchEvent(new Event('change')))
  }
}
const img = (name: string, type = 'image/jpeg') => new File(['x'], name, { type })

describe('chooseImage', () => {
  it('asks for pictures through a hidden multiple file input and gives each an object URL', async () => {
    pick = choose([img('a.jpg'), img('b.png', 'image/png')])
    const { tempFiles } = await chooseImage({ count: 9 })
    expect(opened!.accept).toBe('image/*')
    expect(opened!.multiple).toBe(true)
    expect(opened!.hasAttribute('capture')).toBe(false)
    expect(tempFiles.map((f) => f.file.name)).toEqual(['a.jpg', 'b.png'])
    expect(tempFiles.every((f) => f.path.startsWith('blob:'))).toBe(true)
  })

  it('keeps at most count pictures and leaves out files that are not pictures', async () => {
    // Filtering comes before the cut to count: a.txt drops out, then b.jpg and c.jpg fill the two
    // places. Cutting first would leave b.jpg alone.
    pick = choose([img('a.txt', 'text/plain'), img('b.jpg'), img('c.jpg'), img('d.jpg')])
    const { tempFiles } = await chooseImage({ count: 2 })
    expect(tempFiles.map((f) => f.file.name)).toEqual(['b.jpg', 'c.jpg'])
  })

  it('opens the camera when the camera is the only source', async () => {
    pick = choose([img('a.jpg')])
    await chooseImage({ count: 1, sourceType: ['camera'] })
    expect(opened!.getAttribute('capture')).toBe('environment')
  })

  it.each<[string, Pick]>([
    ['the picker is cancelled', (input) => queueMicrotask(() => input.dispatchEvent(new Event('cancel')))],
    ['nothing is chosen', choose([])],
    ['no picture is among the files', choose([img('a.pdf', 'application/pdf')])],
  ])('rejects with a cancel when %s', async (_name, p) => {
    pick = p
    await expect(chooseImage({ count: 3 })).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })
})
