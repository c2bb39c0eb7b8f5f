// Every area of endpoints; a new area is one module here.
import type { AreaModule } from '../area'
import { accountArea } from './account'
import { addressArea } from './address'
import { addressBookArea } from './addressBook'
import { authArea } from './auth'
import { baseArea } from './base'
import { cartArea } from './cart'
import { checkoutArea } from './checkout'
import { collectArea } from './collect'
import { companyArea } from './company'
import { couponArea } from './coupon'
import { geoArea } from './geo'
import { goodsArea } from './goods'
import { homeArea } from './home'
import { moneyArea } from './money'
import { newsArea } from './news'
import { merchantOrdersArea } from './merchantOrders'
import { businessSchoolArea } from './businessSchool'
import { orderArea } from './order'
import { pointsArea } from './points'
import { ordersArea } from './orders'
import { profileArea } from './profile'
import { recognitionArea } from './recognition'
import { searchArea } from './search'
import { settleInArea } from './settleIn'
import { shopArea } from './shop'
import { shopDetailArea } from './shopDetail'
import { userArea } from './user'
import { userListsArea } from './userLists'

/**
 * Gathers the area modules into one ordered list, so code that sets up the server can walk a
 * single array instead of naming each area. Each entry is an AreaModule object whose register
 * method adds its routes to the app. The order matters wherever an area first asks the app whether
 * a route already exists, because that question sees only routes added before it. Importing an
 * area runs its module-level code, but its routes are reachable through this list only once it has
 * an entry here.
 */
export const areas: readonly AreaModule[] = [
  authArea,
  homeArea,
  userArea,
  addressArea,
  baseArea,
  geoArea,
  shopArea,
  orderArea,
  ordersArea,
  shopDetailArea,
  goodsArea,
  cartArea,
  collectArea,
  accountArea,
  searchArea,
  couponArea,
  checkoutArea,
  userListsArea,
  newsArea,
  addressBookArea,
  pointsArea,
  merchantOrdersArea,
  businessSchoolArea,
  settleInArea,
  recognitionArea,
  moneyArea,
  companyArea,
  // last: it serves the company rows and the address list only while no other area does
  profileArea,
]
