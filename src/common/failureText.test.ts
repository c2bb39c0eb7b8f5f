/*
 * Pins which sentence a user sees when an exchange fails. Transport failures, whether in the kit's
 * form, a browser's English or a thrown Error, collapse into a network or a time-out sentence,
 * while a server's own message passes through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { NETWORK_FAILED, NETWORK_TIMEOUT, failureText } from './failureText'

describe('failureText', () => {
  // The "request:fail" prefix alone marks a transport failure, whatever words follow it; only
  // time-out wording changes the sentence. In a record, errMsg is read before msg, and an empty
  // result falls back to the network sentence.
  it.each([
    ['a refused connection in the kit form', { errMsg: 'request:fail Failed to fetch' }, NETWORK_FAILED],
    ['a time-out of a request', { errMsg: 'request:fail timeout' }, NETWORK_TIMEOUT],
    ['a time-out of an upload', { errMsg: 'uploadFile:fail timeout' }, NETWORK_TIMEOUT],
    ['a time-out of a download', { errMsg: 'downloadFile:fail timeout' }, NETWORK_TIMEOUT],
    ['a bare kit failure', { errMsg: 'request:fail' }, NETWORK_FAILED],
    [
      'data that could not be encoded',
      { errMsg: 'request:fail Converting circular structure to JSON' },
      NETWORK_FAILED,
    ],
    ["the browser's own words", { errMsg: 'Failed to fetch' }, NETWORK_FAILED],
    ["Firefox's words", 'NetworkError when attempting to fetch resource.', NETWORK_FAILED],
    ["Safari's words", { msg: 'Load failed' }, NETWORK_FAILED],
    ['a thrown Error', new TypeError('Failed to fetch'), NETWORK_FAILED],
    ['a thrown time-out Error', new Error('The operation timed out'), NETWORK_TIMEOUT],
    ['nothing at all', undefined, NETWORK_FAILED],
    ['an empty record', {}, NETWORK_FAILED],
    ['the platform sentence', { errMsg: NETWORK_FAILED }, NETWORK_FAILED],
    ["a server's own message", { msg: '图片过大' }, '图片过大'],
    ["a server's errMsg before its msg", { errMsg: '上传失败', msg: 'x' }, '上传失败'],
  ])('%s reads "%s"', (_case, err, shown) => {
    expect(failureText(err)).toBe(shown)
  })
})
