import type { App } from 'vue'

// The shared controls, registered in camelCase and placed in views in kebab-case.
export function installControls(_app: App): void {}
