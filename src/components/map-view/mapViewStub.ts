// For page tests: the map view as the pages see it (props in, region reports out, its centre on
// request) without Leaflet. `mapCentre.value = null` makes reading the centre fail.
import { defineComponent, h, type PropType } from 'vue'
import type { LatLng } from '@/platform/location'

export const mapCentre: { value: LatLng | null } = { value: { latitude: 23.2, longitude: 113.4 } }

export default defineComponent({
  name: 'MapViewStub',
  props: {
    latitude: { type: Number, default: 0 },
    longitude: { type: Number, default: 0 },
    scale: { type: Number, default: 13 },
    markers: { type: Array as PropType<unknown[]>, default: () => [] },
    showLocation: Boolean,
    ownPosition: { type: Object as PropType<LatLng | null>, default: null },
  },
  emits: ['regionchange'],
  setup(props, { expose }) {
    expose({
      getCenterLocation: () =>
        mapCentre.value ? Promise.resolve(mapCentre.value) : Promise.reject({ errMsg: 'getCenterLocation:fail' }),
    })
    return () => h('div', { class: 'map-stub' }, `${props.latitude},${props.longitude}`)
  },
})
