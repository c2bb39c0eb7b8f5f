/**
 * Describes the tab bar as plain data: shared colours and height, plus five entries in display
 * order. Each entry pairs a route path with its two icons.
 */
export interface TabItem {
  text: string
  /**
   * Must equal a path flagged "t" in routes.ts; as a plain string it gets no check against
   * RoutePath.
   */
  path: string
  icon: string
  selectedIcon: string
}

export const TAB_BAR = {
  color: '#888888',
  selectedColor: '#0098FF',
  borderStyle: 'white',
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    { text: '首页', path: '/pages/index/index', icon: 'tabbar/home.svg', selectedIcon: 'tabbar/home_active.svg' },
    {
      text: '分类',
      path: '/pages/classification/classification',
      icon: 'tabbar/classify.svg',
      selectedIcon: 'tabbar/classify_active.svg',
    },
    { text: '附近', path: '/pages/nearby/nearby', icon: 'tabbar/nearby.svg', selectedIcon: 'tabbar/nearby_active.svg' },
    {
      text: '优惠券',
      path: '/pages/coupon/coupon',
      icon: 'tabbar/coupon.svg',
      selectedIcon: 'tabbar/coupon_active.svg',
    },
    { text: '我的', path: '/pages/my/my', icon: 'tabbar/mine.svg', selectedIcon: 'tabbar/mine_active.svg' },
  ] as readonly TabItem[],
}
