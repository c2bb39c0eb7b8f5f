// For tests of the discovery pages and controls, with the stand-in of '@/test/requests'.

/** A shop-list reply: the given ids as minimal shop cards. */
export function shopsReply(
  ids: Array<string | number>,
  totalPage = 1,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    code: 200,
    msg: 'success',
    data: {
      list: ids.map((id) => ({
        id,
        shopName: `店${id}`,
        latitude: 23.1,
        longitude: 113.3,
        storeEntrancePicImages: [],
        shopInTagList: [],
        shopPic: [],
        ...extra,
      })),
      totalPage,
      totalCount: ids.length,
    },
  }
}
