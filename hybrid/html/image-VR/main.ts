import { Viewer } from '@photo-sphere-viewer/core'
import { AutorotatePlugin } from '@photo-sphere-viewer/autorotate-plugin'
import '@photo-sphere-viewer/core/index.css'
import { panoramaScene } from '../../../src/config/settings'

const container = document.getElementById('photo-VR')
if (container) {
  try {
    new Viewer({
      container,
      panorama: panoramaScene,
      // The idle animation starts 3000 ms after the last touch.
      plugins: [[AutorotatePlugin, { autostartDelay: 3000, autostartOnIdle: true }]],
    })
  } catch (err) {
    // Without WebGL the viewer cannot start; the page stays an empty frame.
    console.error('panorama viewer failed to start', err)
  }
}
