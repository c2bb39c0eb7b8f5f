/*
 * Registers the shared controls on the app and tells TypeScript about the same names for use in
 * templates. The navigation bar and the break line are imported directly and can render at once;
 * the other seven are loaded on demand and appear when their code arrives. Importing the module
 * also brings in tokens.css. A new control needs an entry in both the installer and the type
 * block.
 */
import { defineAsyncComponent, type App } from 'vue'
import NavBar from './navBar/navBar.vue'
import BreakLine from './breakLine/breakLine.vue'
import './tokens.css'

// Loaded by the first page that places them, so the first screen carries none of their code.
const Topheader = defineAsyncComponent(() => import('./header/header.vue'))
/**
 * Vue calls the loader when the control is first rendered and reuses the loaded component after
 * that.
 */
const StepBar = defineAsyncComponent(() => import('./stepBar/stepBar.vue'))
const PickRegions = defineAsyncComponent(() => import('./pickRegions/pickRegions.vue'))
const VornImageUpload = defineAsyncComponent(() => import('./vorn-image-upload/vorn-image-upload.vue'))
const ShareApp = defineAsyncComponent(() => import('./share-app/share-app.vue'))
const CartTab = defineAsyncComponent(() => import('./cartTab/cartTab.vue'))
const ShopCartDefault = defineAsyncComponent(() => import('./shopCartDefault/shopCartDefault.vue'))

/** The shared controls, registered in camelCase and placed in views in kebab-case. */
/* eslint-disable vue/component-definition-name-casing -- the app names its controls in camelCase */
export function installControls(app: App): void {
  // Vue also looks a kebab-case tag up in camelCase, so <nav-bar> finds navBar. A name changed
  // here breaks every view that uses its tag.
  app.component('navBar', NavBar)
  app.component('breakLine', BreakLine)
  app.component('topheader', Topheader)
  app.component('stepBar', StepBar)
  app.component('pickRegions', PickRegions)
  app.component('vornImageUpload', VornImageUpload)
  app.component('shareApp', ShareApp)
  app.component('cartTab', CartTab)
  app.component('shopCartDefault', ShopCartDefault)
}
/* eslint-enable vue/component-definition-name-casing */

declare module 'vue' {
  // Types only: these imports vanish when compiled and do not pull the on-demand controls into the
  // first load.
  interface GlobalComponents {
    navBar: (typeof import('./navBar/navBar.vue'))['default']
    breakLine: (typeof import('./breakLine/breakLine.vue'))['default']
    topheader: (typeof import('./header/header.vue'))['default']
    stepBar: (typeof import('./stepBar/stepBar.vue'))['default']
    pickRegions: (typeof import('./pickRegions/pickRegions.vue'))['default']
    vornImageUpload: (typeof import('./vorn-image-upload/vorn-image-upload.vue'))['default']
    shareApp: (typeof import('./share-app/share-app.vue'))['default']
    cartTab: (typeof import('./cartTab/cartTab.vue'))['default']
    shopCartDefault: (typeof import('./shopCartDefault/shopCartDefault.vue'))['default']
  }
}
