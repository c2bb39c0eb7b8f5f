/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_API_BASE2?: string
  readonly VITE_SHARE_HOST?: string
  readonly VITE_PANORAMA_SCENE?: string
  readonly VITE_MAP_TILES?: string
  readonly VITE_GEOCODER?: string
  readonly VITE_MAKER?: string
  readonly VITE_UPDATE_ORIGINS?: string
  /**
   * Compared with the string "1" in main.ts, so "true" or an unset variable leaves the demo bridge
   * out.
   */
  readonly VITE_DEMO_BRIDGE?: string
}

/**
 * Gives `.vue` imports a general component type.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
