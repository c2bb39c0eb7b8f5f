/*
 * Mounts the player with different addresses and checks that a video element appears for an http
 * one but not for script, data or empty ones.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VideoPlayer from './video-player.vue'

describe('video-player', () => {
  it('plays an http(s) address inline with controls', () => {
    const v = mount(VideoPlayer, { props: { src: 'http://v.test/a.webm' } }).find('video')
    expect(v.attributes('src')).toBe('http://v.test/a.webm')
    expect(v.attributes()).toHaveProperty('controls')
    expect(v.attributes()).toHaveProperty('playsinline')
  })

  // %j quotes the address, keeping the empty one visible in the test name.
  it.each(['javascript:alert(1)', 'data:video/mp4;base64,AAAA', ''])('places no player for %j', (src) => {
    expect(mount(VideoPlayer, { props: { src } }).find('video').exists()).toBe(false)
  })
})
