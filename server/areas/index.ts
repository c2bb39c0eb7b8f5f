// Every area of endpoints; a new area is one module here.
import type { AreaModule } from '../area'
import { accountArea } from './account'
import { addressArea } from './address'
import { authArea } from './auth'
import { baseArea } from './base'
import { cartArea } from './cart'
import { collectArea } from './collect'
import { geoArea } from './geo'
import { goodsArea } from './goods'
import { homeArea } from './home'
import { orderArea } from './order'
import { searchArea } from './search'
import { shopArea } from './shop'
import { shopDetailArea } from './shopDetail'
import { userArea } from './user'

export const areas: readonly AreaModule[] = [authArea, homeArea, userArea, addressArea, baseArea, geoArea, shopArea, orderArea, shopDetailArea, goodsArea, cartArea, collectArea, accountArea, searchArea]
