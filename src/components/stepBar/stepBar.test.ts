/*
 * Mounts the step bar at different active positions and compares what it draws with a table of
 * expected markers and colours. The rows helper turns each rendered step into a plain record, with
 * colours normalised to hex, and the table's letters are translated to the same form before
 * comparing. Separate cases cover the texts, the direction and a bar without options.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StepBar from './stepBar.vue'

const ON = '#ff6600'
const OFF = '#cccccc'
const options = [
  { title: '提交申请', txt: '等待商家处理', desc: '2026-01-02 10:00' },
  { title: '商家处理', desc: '2026-01-02 12:00' },
  { title: '退款完成', desc: '' },
]

// Per step: marker, line before, line after, text colour (A active, I inactive, T transparent).
type Row = [string, 'A' | 'I' | 'T', 'A' | 'I' | 'T', 'A' | 'I']
const colour = { A: ON, I: OFF, T: 'transparent' }

function rows(active: number) {
  const w = mount(StepBar, { props: { options, active, activeColor: ON, deactiveColor: OFF, direction: 'column' } })
  // Computed rgb() text is turned back into hex so it can be compared with ON and OFF: "rgb(255,
  // 102, 0)" gives ff, 66 and 0, and the padding makes the last one 00, so "#ff6600". Text that
  // does not match, such as "transparent", passes through unchanged.
  const hex = (s: string) => {
    const m = /rgb\((\d+), (\d+), (\d+)\)/.exec(s)
    return m
      ? '#' +
          m
            .slice(1)
            .map((n) => Number(n).toString(16).padStart(2, '0'))
            .join('')
      : s
  }
  // The shorthand is read first, with backgroundColor as the fallback when it is empty.
  const bg = (el: Element) => hex((el as HTMLElement).style.background || (el as HTMLElement).style.backgroundColor)
  return {
    w,
    steps: w.findAll('.step').map((s) => ({
      marker: s.attributes('data-marker'),
      check: s.find('.step-check').exists(),
      before: bg(s.find('.step-line-before').element),
      after: bg(s.find('.step-line-after').element),
      text: hex((s.find('.step-texts').element as HTMLElement).style.color),
      dot: s.find('.step-dot').exists() ? bg(s.find('.step-dot').element) : null,
    })),
  }
}

describe('stepBar', () => {
  it.each<[number, Row[]]>([
    [
      0,
      [
        ['current', 'T', 'I', 'A'],
        ['todo', 'I', 'I', 'I'],
        ['todo', 'I', 'T', 'I'],
      ],
    ],
    [
      1,
      [
        ['done', 'T', 'A', 'A'],
        ['current', 'A', 'I', 'A'],
        ['todo', 'I', 'T', 'I'],
      ],
    ],
    [
      2,
      [
        ['done', 'T', 'A', 'A'],
        ['done', 'A', 'A', 'A'],
        ['current', 'A', 'T', 'A'],
      ],
    ],
    // the courier pages pass the number of steps: every step is done and none shows the check-box
    [
      3,
      [
        ['done', 'T', 'A', 'A'],
        ['done', 'A', 'A', 'A'],
        ['done', 'A', 'T', 'A'],
      ],
    ],
  ])('active %i', (active, expected) => {
    const { steps } = rows(active)
    // A row such as done, T, A, A is expected as done, transparent, #ff6600, #ff6600.
    expect(steps.map((s) => [s.marker, s.before, s.after, s.text])).toEqual(
      expected.map(([m, b, a, t]) => [m, colour[b], colour[a], colour[t]]),
    )
    steps.forEach((s, i) => {
      expect(s.check).toBe(expected[i][0] === 'current')
      // A step drawn without a dot yields null and is skipped here; where a dot exists, only a
      // done step has it in the active colour.
      if (s.dot !== null) expect(s.dot).toBe(expected[i][0] === 'done' ? ON : OFF)
    })
  })

  it('shows title, txt and desc in order, and a step without txt only its title and description', () => {
    const { w } = rows(0)
    const [first, second] = w.findAll('.step-texts')
    expect(first.findAll('div').map((d) => d.text())).toEqual(['提交申请', '等待商家处理', '2026-01-02 10:00'])
    // The second option has no txt key, so two divs remain instead of three.
    expect(second.findAll('div').map((d) => d.text())).toEqual(['商家处理', '2026-01-02 12:00'])
    expect(second.find('.step-txt').exists()).toBe(false)
  })

  it('stands in a row unless the direction is "column", and draws nothing without options', () => {
    expect(mount(StepBar, { props: { options } }).classes()).toContain('is-row')
    expect(rows(0).w.classes()).toContain('is-column')
    expect(mount(StepBar).findAll('.step')).toHaveLength(0)
  })
})
