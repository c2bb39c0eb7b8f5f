// Every area of endpoints; a new area is one module here.
import type { AreaModule } from '../area'
import { addressArea } from './address'
import { authArea } from './auth'
import { baseArea } from './base'
import { geoArea } from './geo'
import { homeArea } from './home'
import { userArea } from './user'

export const areas: readonly AreaModule[] = [authArea, homeArea, userArea, addressArea, baseArea, geoArea]
