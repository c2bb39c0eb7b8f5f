// $httpDp: the second table-driven layer, for the merchant order pages. Its four bases are one API base.
import { apiBase } from '@/config/settings'
import { bind, createRequestFunctions, uploadImage } from './requestLayer'

/**
 * The same path text is bound below as getSpuDetailDtoBySpuId, so a change to the path has to be
 * made in both places for the two to stay equal.
 */
export const LOGIN_REQUIRED: readonly string[] = ['/spu/spu/getSpuDetailDtoBySpuId']

/**
 * The separate names let one group of calls move to another base alone: a new apiBaseUrl3 would
 * move getOrderDetail, autoCom, enterNum and reject and leave the others where they are.
 */
export const apiBaseUrl = apiBase
export const apiBaseUrl2 = apiBase
export const apiBaseUrl3 = apiBase
export const apiBaseUrl4 = apiBase

const { postWithMaker, getWithMaker, posts, gets, requestFunction } = createRequestFunctions({
  name: '$httpDp',
  loginRequired: LOGIN_REQUIRED,
})
/**
 * Taken from the same createRequestFunctions call as getWithMaker and postWithMaker; what differs
 * is the base passed in here.
 */
const getWithMakerBase2 = requestFunction('GET', apiBaseUrl2, true)
const postWithMakerBase2 = requestFunction('POST', apiBaseUrl2, true)
const getWithMakerBase3 = requestFunction('GET', apiBaseUrl3, true)

/**
 * The HTTP verb follows from the function an entry is bound to, not from the entry's name:
 * getOrderList is a POST, while orderStocked and reject are GETs.
 */
export const $httpDp = {
  apiBaseUrl,
  apiBaseUrl2,
  apiBaseUrl3,
  apiBaseUrl4,
  posts,
  gets,
  uploadImage,

  getOrderList: bind(postWithMakerBase2, '/order/orderBusiness/pelto/businessList'),
  getOrderDetail: bind(getWithMakerBase3, '/order/orderMaster/selectOne'),
  orderStocked: bind(getWithMaker, '/order/orderBusiness/check'),

  test: bind(postWithMaker, '/user/business/info', 'argument'),
  getSpuDetailDtoBySpuId: bind(getWithMaker, '/spu/spu/getSpuDetailDtoBySpuId'),
  getcar: bind(getWithMaker, '/order/shoppingCart/cart'),
  getSkusBySpec: bind(getWithMaker, '/spu/sku/getSkusBySpec'),
  getAvgDegreeOfsatisfactionByspuId: bind(getWithMakerBase2, '/order/orderDetail/getAvgDegreeOfsatisfactionByspuId'),
  getshoppingCartCountByuserId: bind(getWithMakerBase2, '/order/shoppingCart/getshoppingCartCountByuserId'),
  addition: bind(postWithMakerBase2, '/order/shoppingCart/addition'),
  autoCom: bind(getWithMakerBase3, '/order/orderBusiness/autoCom'),
  enterNum: bind(getWithMakerBase3, '/order/orderBusiness/enter'),
  reject: bind(getWithMakerBase3, '/order/orderBusiness/reject'),
}

export type HttpDpLayer = typeof $httpDp
export default $httpDp
