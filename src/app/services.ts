import type { App } from 'vue'
import Common from '@/common/Common'
import $public from '@/common/public'
import $http from '@/common/http'
import $httpDp from '@/common/httpDp'
import $api from '@/common/api'

// Shared services reachable by name from every template; <script setup> code imports them.
export const services = { $common: Common, $public, $http, $httpDp, $api }

export function installServices(app: App): void {
  Object.assign(app.config.globalProperties, services)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $common: typeof Common
    $public: typeof $public
    $http: typeof $http
    $httpDp: typeof $httpDp
    $api: typeof $api
  }
}
