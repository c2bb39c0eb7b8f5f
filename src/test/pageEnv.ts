// The set-up most page test files start with, in one call: the API stand-in listening for the file,
// each mounted page unmounted after its test, storage and mock calls clean before each test, and,
// where asked, the user signed in before each test.
import { afterEach, beforeEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { useApi, type ApiOptions } from './requests'
import { signIn, useCleanEnv } from './env'

export interface PageTestEnv extends ApiOptions {
  /** signs in before each test: `true` as the default user, or the arguments of `signIn` */
  signedIn?: true | Parameters<typeof signIn>
}

/** `useApi(options)`, auto-unmount and `useCleanEnv()` for the whole file; gives the api. */
export function usePageTestEnv(options: PageTestEnv = {}): ReturnType<typeof useApi> {
  const { signedIn, ...apiOptions } = options
  const api = useApi(apiOptions)
  enableAutoUnmount(afterEach)
  useCleanEnv()
  if (signedIn) beforeEach(() => (signedIn === true ? signIn() : signIn(...signedIn)))
  return api
}
