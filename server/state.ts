// The server's whole memory: seed records loaded from data/*.json plus what requests add.
// One state per process, shared by both API ports; `resetState` puts the seed back.
import { readFileSync } from 'node:fs'
import { expandBase } from './config'
import type { FailRule } from './failures'
import type { LogEntry } from './log'

export interface UserMember {
  id: string
  mobile: string
  nickname: string
  picUrl: string
  userNo: string
  userAgentName?: string
  balance: number
  sex: string
  isAuth: number
}

export interface AppFeed {
  platform: string
  appName: string
  appVersion: string
  appUrl: string
}

export interface Area {
  areaid: number
  area: string
}
export interface City {
  cityid: number
  city: string
  areas: Area[]
}
export interface Province {
  provinceid: number
  province: string
  cities: City[]
}
export interface Country {
  countryid: number
  country: string
  provinces: Province[]
}

export interface PushRegistration {
  /** The user the token proved; null when the phone registered while signed out. */
  userId: string | null
  userName: string | null
  clientid: string
  appid: string
  appkey: string
}

export interface StoredFile {
  name: string
  mimetype: string
  bytes: Buffer
  /** The uploading user, proved by a token; empty for an anonymous upload. */
  owner: string
}

export interface Seed {
  users: UserMember[]
  appInfo: AppFeed[]
  regions: Country[]
}

export interface State extends Seed {
  /** token → user id */
  tokens: Map<string, string>
  pushRegistrations: PushRegistration[]
  /** file name under /static/upload/ → file */
  uploads: Map<string, StoredFile>
  failures: FailRule[]
  log: LogEntry[]
  /** the id the next registration gets; only ever grows, so a deleted account's id is never given again */
  nextUserId: number
}

const DATA_DIR = new URL('./data/', import.meta.url)

function readSeedFile<T>(name: string): T {
  return JSON.parse(readFileSync(new URL(name, DATA_DIR), 'utf8')) as T
}

let seedFiles: Seed | null = null

function loadSeed(): Seed {
  seedFiles ??= {
    users: readSeedFile<UserMember[]>('users.json'),
    appInfo: readSeedFile<AppFeed[]>('app-info.json'),
    regions: readSeedFile<Country[]>('regions.json'),
  }
  return expandBase(structuredClone(seedFiles))
}

function freshState(): State {
  const seed = loadSeed()
  return {
    ...seed,
    nextUserId: seed.users.reduce((m, u) => Math.max(m, Number(u.id) || 0), 1000) + 1,
    tokens: new Map(),
    pushRegistrations: [],
    uploads: new Map(),
    failures: [],
    log: [],
  }
}

export const state: State = freshState()

/** Back to the seed: tokens, uploads, failure rules and the request log go too. */
export function resetState(): void {
  Object.assign(state, freshState())
}

export function findUser(id: unknown): UserMember | undefined {
  if (id === undefined || id === null || id === '') return undefined
  return state.users.find((u) => u.id === String(id))
}
