// The route table, in the app's order. Each line: path, title, bar kind, flags.
// Flags: q = the back key leaves the app, t = tab page, s = scroll indicator off.

export type BarKind = 'own' | 'none' | 'deepBlue' | 'lightBlue' | 'default' | 'unset'

/**
 * The readable form of a TABLE row: its flag letters are spread into three booleans, so code that
 * takes a route from findRoute needs no knowledge of the letters.
 */
export interface RouteDef {
  /** "/" followed by the page path */
  path: string
  /** system title bar text; the default title for routes without window settings */
  title: string
  /**
   * Names a style rather than holding colours; barStyle turns it into visibility, background and
   * text colour. The kinds "default" and "unset" end in the same style, as do "own" and "none".
   */
  bar: BarKind
  /**
   * Set on the start page and on the five tab pages. A row with "t" also has "q", while
   * start_index has "q" alone, so this flag can't stand in for `tab`.
   */
  quit: boolean
  /**
   * The five routes with this flag are the same five paths that TAB_BAR lists in tabbar.ts. A tab
   * added or removed has to be changed in both places, as no type ties them together.
   */
  tab: boolean
  /**
   * Set by the letter "s", which the address list alone carries.
   */
  noScrollIndicator: boolean
}

/** Title shown by the routes that have no window settings. */
export const DEFAULT_TITLE = 'Tollivo'

/**
 * Short aliases keep a table row on one line. They must stay `const`: each then has its literal
 * type, which BarKind demands, whereas a `let` would widen to string and fail the `satisfies`
 * check on TABLE.
 */
const O = 'own',
  N = 'none',
  D = 'deepBlue',
  L = 'lightBlue',
  F = 'default',
  U = 'unset'

// [path, title, bar, flags]
const TABLE = [
  ['/pages/index/start_index', '', O, 'q'],
  ['/pages/index/index', '', O, 'qt'],
  ['/pages/classification/classification', '', O, 'qt'],
  ['/pages/nearby/nearby', '', O, 'qt'],
  ['/pages/couponList/couponList', '优惠券2', F],
  ['/pages/my/my', '', O, 'qt'],
  ['/pages/shophomepage/shophomepage', '', O],
  ['/pages/income/income', DEFAULT_TITLE, U],
  ['/pages/storeShop/storeShop', '店铺详情', F],
  ['/pages/orders/myOrder', '订单', D],
  ['/pages/orders/achieveOrderDetail', '订单详情', D],
  ['/pages/orders/orderEvaluate', '评价商品', D],
  ['/pages/orders/refund', '申请退款', D],
  ['/pages/orders/afterSale', '售后进度', D],
  ['/pages/coupon/coupon', '我的优惠券', L, 'qt'],
  ['/pages/user/help', '联系客服', F],
  ['/pages/user/setAbout', '', N],
  ['/pages/set/setUserSecurity', '账户安全', F],
  ['/pages/user/userDelete', '注销账户', F],
  ['/pages/user/userCollect', '', N],
  ['/pages/user/footPrintr', '', N],
  ['/pages/user/wechatAuthorize', '微信登录', F],
  ['/pages/user/invitation', '邀请明细', L],
  ['/pages/user/invitationUser', '我的邀请', L],
  ['/pages/shoppingCart/wholesalegoodCart', '', O],
  ['/pages/shoppingCart/shoppingCart', '', O],
  ['/pages/user/pointsRedemption', '积分换购', F],
  ['/pages/login/passwordlogin', DEFAULT_TITLE, U],
  ['/pages/login/codelogin', DEFAULT_TITLE, U],
  ['/pages/login/wechatlogin', DEFAULT_TITLE, U],
  ['/pages/login/register', DEFAULT_TITLE, U],
  ['/pages/login/forgetpassword', DEFAULT_TITLE, U],
  ['/pages/public/userPrivacyAgree', '协议', F],
  ['/pages/profit/profit', '我的收益', L],
  ['/pages/integral-rede/myIntegral', '我的积分', L],
  ['/pages/integral-rede/cartIntegral', '', N],
  ['/pages/integral-rede/productDetail', '换购商品详情', L],
  ['/pages/integral-rede/forRecord', '兑换记录', L],
  ['/pages/integral-rede/orderDetail', '订单详情', L],
  ['/pages/integral-rede/courier', '物流详情', L],
  ['/pages/address/address', '收货地址', O, 's'],
  ['/pages/address/addressManage', '', O],
  ['/pages/orderSettlement/orderSettlementMart', '提交订单', F],
  ['/pages/orderSettlement/successPay', '兑换成功', L],
  ['/pages/public/forgetPassword', '忘记密码', F],
  ['/pages/public/loginMobile', '验证码登陆', F],
  ['/pages/public/loginPassword', '密码登陆', F],
  ['/pages/public/register', '注册', F],
  ['/pages/set/set', '系统设置', F],
  ['/pages/taskcenter/taskcenter', '任务中心', D],
  ['/pages/set/setuserInfo', '个人资料', F],
  ['/pages/set/editUserInfo', '个人资料', F],
  ['/pages/set/userOffer', '我能提供', F],
  ['/pages/set/userNeed', '我的需求', F],
  ['/pages/set/basic-settings', '我的需求', F],
  ['/pages/set/change-password', '修改密码', F],
  ['/pages/set/change-phone', '修改手机', F],
  ['/pages/set/head-portrait', '修改头像', F],
  ['/pages/user/userAgreement', '', N],
  ['/pages/user/comProblem', '', N],
  ['/pages/set/userApplyForCompany', '确认订单', F],
  ['/pages/set/userCompanySearch', '', O],
  ['/pages/set/userWorkExperience', '', O],
  ['/pages/set/userEducation', '', O],
  ['/pages/set/userEnterRule', '入驻说明', F],
  ['/pages/set/companyEnterPay', '入驻说明', F],
  ['/pages/withdrawal/withdrawal', '我的余额', L],
  ['/pages/withdrawal/withdrawSelect', '提现', L],
  ['/pages/withdrawal/successWithdraw', '提现', L],
  ['/pages/withdrawal/userDrawRule', '提现规则', F],
  ['/pages/payment/confirmPay', '确认支付', F],
  ['/pages/payment/successPay', '支付成功', O],
  ['/pages/productDetail/productDetail', '商品详情', F],
  ['/pages/orderDetail/orderDetail', '', F],
  ['/pages/applySettlein/applySettlein', '申请入驻', D],
  ['/pages/userPrivacyAgree/userPrivacyAgree', '入驻协议', D],
  ['/pages/storeInformation/storeInformation', '填写入驻信息', D],
  ['/pages/storeInformation/storeInfo', '填写店铺信息', D],
  ['/pages/storeInformation/manageInfo', '填写经营者信息', D],
  ['/pages/storeInformation/viewstoreInfor', '查看已提交资料', D],
  ['/pages/user/userPapersAuth', '身份证上传', D],
  ['/pages/location/location', '定位', F],
  ['/pages/search/search', '搜索', F],
  ['/pages/headline-list/headline-list', 'Zembo头条', F],
  ['/pages/headline-list/news-details', '消息详情', F],
  ['/pages/merchantMine/merchantMine', '我的小铺', D],
  ['/pages/myshop/myshop', '我的店铺状态', D],
  ['/pages/myshop/peltoMyshop', '我的小铺', L],
  ['/pages/myshop/perfectMyshop', '完善资料', D],
  ['/pages/myshop/myshopVerification', '我的小铺', D],
  ['/pages/myshop/shopnormal', '店铺正常营业', D],
  ['/pages/myshop/editMshopInfo', '', N],
  ['/pages/evaluate/evaluate', '商品评价', F],
  ['/pages/evaluate/seeevaluate', '查看评级', F],
  ['/pages/business-shop/business-shop', '商品', F],
  ['/pages/business-shop/edit', '编辑商品', F],
  ['/pages/business-shop/taxonomies', '商品分类', F],
  ['/pages/business-shop/increased', '新增商品', F],
  ['/pages/business-shop/management', '分类管理', F],
  ['/pages/business-shop/categories', '分类管理', F],
  ['/pages/newpackage/newpackage', '新增套餐', F],
  ['/pages/newpackage/addmeal', '添加套餐商品', F],
  ['/pages/merchant-order/merchantOrder', '', N],
  ['/pages/merchant-order/courier', '物流详情', F],
  ['/pages/merchant-order/orderDetail', '订单详情', F],
  ['/pages/newpackage/grounding', '套餐', F],
  ['/pages/businessSchool/businessSchool', '商学院', D],
  ['/pages/businessSchool/videoDetails', '视频详情', D],
  ['/pages/headlines/headlines', 'Zembo头条', F],
  ['/pages/headlines/newsdetails', '消息详情', F],
  ['/components/tabbar', DEFAULT_TITLE, U],
  ['/pages/withdrawal/withdraw', '提现', F],
] as const satisfies ReadonlyArray<readonly [string, string, BarKind, string?]>

/** A route's path: a typo is a type error, not a move that opens nothing. */
export type RoutePath = (typeof TABLE)[number][0]
/** A move's target: a route path, with or without a query. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`

/**
 * Turns the compact rows into RouteDef objects in table order. The parameter annotation gives rows
 * of three and four elements one common shape, and a missing fourth element becomes '', so its
 * three flags come out false. The coupon row with "qt", for example, yields quit true, tab true
 * and noScrollIndicator false. An unknown letter would be ignored without an error.
 */
export const routes: readonly RouteDef[] = TABLE.map(
  ([path, title, bar, flags = '']: readonly [string, string, BarKind, string?]) => ({
    path,
    title,
    bar,
    quit: flags.includes('q'),
    tab: flags.includes('t'),
    noScrollIndicator: flags.includes('s'),
  }),
)

/**
 * Built once when the module loads, from the finished routes. Should two rows share a path, the
 * later one would replace the earlier here, although both would remain in `routes`.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/**
 * Looks the path up by exact match, so the leading "/" must be present and a query must be cut off
 * first: "/pages/coupon/coupon" is found, "/pages/coupon/coupon?a=1" gives undefined.
 */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

/**
 * The first page opened: main.ts passes it to reLaunch and removes the splash once that move has
 * resolved. It has to equal a path in TABLE, here the first row, or findRoute would not know it.
 */
export const ENTRY_PAGE = '/pages/index/start_index'

/**
 * What a title bar needs for drawing, as worked out by barStyle from a route's kind.
 */
export interface BarStyle {
  /** whether the system title bar is drawn */
  shown: boolean
  /**
   * Filled in even when `shown` is false, so a reader of this field needs no check for undefined.
   */
  background: string
  /** "black" or "white" */
  textStyle: 'black' | 'white'
}

/** Window defaults: title bar and page background. */
export const WINDOW = { background: '#F8F8F8', titleBackground: '#F8F8F8', textStyle: 'black' as const }

/**
 * Maps a bar kind to its style and returns a new object on each call, so a caller that changes the
 * result does not affect other routes.
 */
export function barStyle(kind: BarKind): BarStyle {
  switch (kind) {
    case 'own':
    case 'none':
      // Both kinds hide the system bar and still return the window's title colour with black text.
      return { shown: false, background: WINDOW.titleBackground, textStyle: 'black' }
    case 'deepBlue':
      return { shown: true, background: '#1890FF', textStyle: 'white' }
    case 'lightBlue':
      return { shown: true, background: '#0098FF', textStyle: 'white' }
    // Takes "default" and "unset". A kind newly added to BarKind would also land here without a
    // type error, so give it its own case if it should look different.
    default:
      return { shown: true, background: WINDOW.titleBackground, textStyle: WINDOW.textStyle }
  }
}
