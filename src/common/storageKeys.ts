// Every storage key the app reads or writes, in one map: a page names the key through it, so two
// pages that hand a record over cannot drift apart on its spelling.
export const KEYS = {
  // sign-in
  userToken: 'userToken',
  userId: 'userId',
  userInfo: 'userInfo',
  openId: 'openId',
  // place
  conurbation: 'conurbation',
  // discovery
  searchHistory: 'shophistory3',
  classification: 'classification',
  tagbar: 'tagbar',
  ageType: 'qv-ageType',
  goodInfo: 'goodInfo',
  // checkout hand-offs
  productInfo: 'productInfo',
  productNum: 'productNum',
  cellType: 'cellType',
  cartGoods: 'cartGoods',
  orderInfo: 'orderInfo',
  // merchant, points and money hand-offs
  shopId: 'shopId',
  shopInfo: 'shopInfo',
  addressInfo: 'addressInfo',
  meallist: 'meallist',
  addclassification: 'addclassification',
  withdrawalData: 'withdrawalData',
  comId: 'comId',
} as const

export type StorageKey = (typeof KEYS)[keyof typeof KEYS]

/**
 * Hand-off keys that belong to the signed-in user: removed at sign-out and account deletion, so a
 * later user of the same phone never acts on an earlier user's shop, address or order.
 */
export const USER_HANDOFF_KEYS: readonly StorageKey[] = [
  KEYS.shopId,
  KEYS.addressInfo,
  KEYS.meallist,
  KEYS.addclassification,
  KEYS.withdrawalData,
  KEYS.comId,
  KEYS.cartGoods,
  KEYS.productInfo,
  KEYS.orderInfo,
]
