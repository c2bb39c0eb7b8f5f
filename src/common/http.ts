// $http: the table-driven request layer of start-up, sign-in, addresses, regions and the profile pages.
// Each named call is bound to one method, one path and one request function.
import { apiBase } from '@/config/settings'
import { bind, createRequestFunctions, uploadImage } from './requestLayer'
import type { StatusReply } from './types'

/**
 * Paths are compared whole, so '/user/usermember/info' is held back without a token while
 * '/user/usermember/info/12', or the same path with a slash added, goes out with an empty token.
 * The list covers posts and gets of $http as well as the named calls, but not $httpDp, which has
 * its own. A path changed in the table below must be changed here too, or its call loses the token
 * check.
 */
export const LOGIN_REQUIRED: readonly string[] = [
  '/auth/loginOut',
  '/auth/signOut',
  '/user/usermember/info',
  '/user/useraddress/save',
  '/user/tag/savexqlist',
  '/user/tag/savetglist',
  '/user/usermember/update',
  '/user/userwork/save',
  '/user/company/save',
  '/user/useredu/save',
  '/user/usermember/refereeInfo',
  // record updates change the signed-in user's data: never sent without a token
  '/user/userwork/update',
  '/user/useredu/update',
  '/user/company/update',
]

/**
 * All five functions share this one list: for a listed path with no stored token they return false
 * instead of a promise, open the sign-in page and never run the callback. The two WithMaker
 * functions send timeStamp, maker and token; the other three leave maker out.
 */
const { postWithMaker, getWithMaker, putWithToken, posts, gets } = createRequestFunctions({
  name: '$http',
  loginRequired: LOGIN_REQUIRED,
})

export const apiBaseUrl = apiBase

/**
 * The function passed to bind sets the HTTP method and headers, whatever the member's name
 * suggests. The last argument rules the loading indicator: 'always' shows it even if the caller
 * passes false, 'argument' shows it when the caller's third argument is true, and leaving it out
 * means it never shows. So post_loginApi(data, cb, false) shows it, while post_codeLoginApi(data,
 * cb, true) does not. Trailing slashes are part of the path sent.
 */
export const $http = {
  apiBaseUrl,
  posts,
  gets,
  uploadImage,

  test: bind(postWithMaker, '/user/business/info', 'argument'),

  post_getCid: bind(postWithMaker, '/home/appPush/save'),
  get_userApi: bind(getWithMaker, '/user/usermember/info'),
  get_telCodeApi: bind<StatusReply>(getWithMaker, '/base/sms/smsCaptcha/', 'always'),
  post_codeLoginApi: bind(postWithMaker, '/auth/loginBysms/'),
  post_loginApi: bind(postWithMaker, '/auth/login', 'always'),
  post_forgetPasswordApi: bind(postWithMaker, '/auth/forgetPassword', 'argument'),
  get_businessImgApi: bind(getWithMaker, '/user/usermember/createUserCard'),
  get_countryListApi: bind(getWithMaker, '/user/useraddress/country/list'),
  get_provinceApi: bind(getWithMaker, '/user/useraddress/province/list'),
  get_cityListApi: bind(getWithMaker, '/user/useraddress/city/list'),
  get_areaListApi: bind(getWithMaker, '/user/useraddress/area/list'),
  get_addressApi: bind(getWithMaker, '/user/useraddress/list'),
  post_addressSaveApi: bind(postWithMaker, '/user/useraddress/save'),
  post_addressUploadApi: bind(postWithMaker, '/user/useraddress/update'),
  post_payVipApi: bind(postWithMaker, '/pay/user_unifiedorder', 'always'),
  get_selectJoinPrice: bind(getWithMaker, '/pay/vip/selectJoinPrice'),
  post_confirmAuthApi: bind(postWithMaker, '/user/userauth/confirm_auth', 'always'),
  get_editUserinfoInitApi: bind(getWithMaker, '/user/usermember/get_info'),
  post_userInfoUpdateApi: bind(postWithMaker, '/user/usermember/update'),
  get_tagsApi: bind(getWithMaker, '/user/usertags/info/'),
  get_tagDirApi: bind(getWithMaker, '/user/tag/list'),
  get_searchTagApi: bind(getWithMaker, '/home/suggest/tag'),
  post_saveTagApi: bind(postWithMaker, '/user/tag/savetglist'),
  post_saveNeedTagApi: bind(postWithMaker, '/user/tag/savexqlist'),
  get_companyListApi: bind(getWithMaker, '/user/company/list'),
  get_companyEnterApi: bind(getWithMaker, '/user/company/listbyName'),
  post_createCompanyIdApi: bind(postWithMaker, '/user/company/saveByName'),
  get_companyInfoApi: bind(getWithMaker, '/user/company/info'),
  post_updateCompanyApi: bind(postWithMaker, '/user/company/update'),
  get_workExprerienceApi: bind(getWithMaker, '/user/userwork/info/'),
  get_workInfoApi: bind(getWithMaker, '/user/userwork/infoByid'),
  post_workExprerienceApi: bind(postWithMaker, '/user/userwork/save'),
  post_updateworkInfoApi: bind(postWithMaker, '/user/userwork/update'),
  get_educationApi: bind(getWithMaker, '/user/useredu/info/'),
  get_educationInfoApi: bind(getWithMaker, '/user/useredu/infoByid'),
  post_saveEucationApi: bind(postWithMaker, '/user/useredu/save'),
  post_educationInfoApi: bind(postWithMaker, '/user/useredu/update'),

  // No screen calls these; they keep the paths the server knows them by.
  post_loginOutApi: bind(postWithMaker, '/auth/loginOut'),
  post_deleteUserApi: bind(postWithMaker, '/auth/signOut'),
  post_companySaveApi: bind(postWithMaker, '/user/company/save'),
  get_getPartnerApi: bind(getWithMaker, '/user/usermember/refereeInfo'),
  // A GET despite its name.
  post_userAvatarApi: bind(getWithMaker, '/user/usermember/uploadImg'),
  put_infoCard: bind(putWithToken, '/base/businessCard/updateUserCardPut'),
}

/**
 * Derived from the object, so an entry added, renamed or removed above changes this type with no
 * second edit.
 */
export type HttpLayer = typeof $http
export default $http
