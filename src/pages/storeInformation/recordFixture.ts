// What the tests of the settle-in record pages share: the record's endpoints, a stored picture, the shop
// part of a stored record, and the plain uploader the app registers globally.
import VornImageUpload from '@/components/vorn-image-upload/vorn-image-upload.vue'

export const RECORD = '/shop/shop/getShopSettleInDtoByUserId'
export const SAVE = '/shop/shop/saveOrUpdateShopSettleIn'

export const withUploader = { global: { components: { vornImageUpload: VornImageUpload } } }

export const picture = (url: string, sortindex = 0) => ({
  id: '',
  imageName: '',
  imageType: 1,
  pictureUrl: url,
  shopId: '2112',
  showType: 0,
  sortindex,
})

export const STORED_SHOP = {
  id: '2112',
  accountId: '1012',
  platform: 'pelto',
  shopName: '启航烧烤',
  shortName: '启航',
  businessLines: '1202',
  businessLinesName: '美食餐饮/烧烤',
  discount: 0.29,
}
