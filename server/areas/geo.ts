// /geo/reverse: the stand-in reverse geocoder. A GCJ-02 point answers the nearest city of a small
// table, the nearest of that city's districts, and a street and place of that district.
import type { AreaModule } from '../area'
import { fail, ok } from '../reply'

/**
 * The point is what distances are measured to. Street, number and place are fixed, so every
 * location resolved to a district gets the same three.
 */
interface District {
  name: string
  lat: number
  lng: number
  street: string
  streetNum: string
  poi: string
}
/**
 * The city's own point decides both which city wins and whether a location is served; its
 * districts are compared only afterwards. Keep `districts` non-empty, because `reverse` reads
 * fields of the nearest one without a check.
 */
interface CityRow {
  province: string
  city: string
  cityCode: string
  lat: number
  lng: number
  districts: District[]
}

/**
 * Latitude comes before longitude. Both are plain numbers, so the compiler does not notice a
 * swapped pair.
 */
const d = (name: string, lat: number, lng: number, street: string, streetNum: string, poi: string): District => ({
  name,
  lat,
  lng,
  street,
  streetNum,
  poi,
})

/**
 * Order matters only for a tie, where the earlier row wins.
 */
export const CITIES: readonly CityRow[] = [
  {
    province: '北京市',
    city: '北京市',
    cityCode: '010',
    lat: 39.9042,
    lng: 116.4074,
    districts: [
      d('东城区', 39.9288, 116.416, '王府井大街', '255号', '王府井百货大楼'),
      d('西城区', 39.9123, 116.3659, '西单北大街', '131号', '西单大悦城'),
      d('朝阳区', 39.9215, 116.4431, '建国路', '87号', '华贸中心'),
      d('海淀区', 39.9593, 116.2981, '中关村大街', '27号', '中关村广场'),
    ],
  },
  {
    province: '上海市',
    city: '上海市',
    cityCode: '021',
    lat: 31.2304,
    lng: 121.4737,
    districts: [
      d('黄浦区', 31.2317, 121.4846, '南京东路', '800号', '第一百货商业中心'),
      d('徐汇区', 31.1885, 121.4365, '漕溪北路', '18号', '徐家汇商城'),
      d('浦东新区', 31.2215, 121.5447, '世纪大道', '100号', '陆家嘴中心'),
    ],
  },
  {
    province: '天津市',
    city: '天津市',
    cityCode: '022',
    lat: 39.0842,
    lng: 117.201,
    districts: [
      d('和平区', 39.1172, 117.2148, '滨江道', '158号', '滨江道商业街'),
      d('河西区', 39.1098, 117.2233, '友谊路', '32号', '友谊商厦'),
    ],
  },
  {
    province: '重庆市',
    city: '重庆市',
    cityCode: '023',
    lat: 29.563,
    lng: 106.5516,
    districts: [
      d('渝中区', 29.5528, 106.5686, '解放碑步行街', '8号', '解放碑'),
      d('江北区', 29.6067, 106.5744, '观音桥步行街', '6号', '观音桥商圈'),
    ],
  },
  {
    province: '广东省',
    city: '广州市',
    cityCode: '020',
    lat: 23.1291,
    lng: 113.2644,
    districts: [
      d('越秀区', 23.1289, 113.2668, '北京路', '238号', '北京路步行街'),
      d('天河区', 23.1246, 113.3612, '天河路', '208号', '天河城'),
      d('荔湾区', 23.1259, 113.2442, '上下九路', '52号', '上下九步行街'),
      d('海珠区', 23.0838, 113.3172, '江南大道中', '88号', '江南西商圈'),
    ],
  },
  {
    province: '广东省',
    city: '深圳市',
    cityCode: '0755',
    lat: 22.5431,
    lng: 114.0579,
    districts: [
      d('福田区', 22.541, 114.0554, '深南大道', '6008号', '深业上城'),
      d('南山区', 22.5329, 113.9305, '海德三道', '1128号', '海岸城'),
      d('罗湖区', 22.5481, 114.1315, '人民南路', '2008号', '东门步行街'),
    ],
  },
  {
    province: '广东省',
    city: '佛山市',
    cityCode: '0757',
    lat: 23.0215,
    lng: 113.1214,
    districts: [
      d('禅城区', 23.0096, 113.1224, '祖庙路', '21号', '祖庙商圈'),
      d('南海区', 23.0288, 113.143, '桂城南海大道', '1号', '千灯湖'),
    ],
  },
  {
    province: '浙江省',
    city: '杭州市',
    cityCode: '0571',
    lat: 30.2741,
    lng: 120.1551,
    districts: [
      d('上城区', 30.2425, 120.1696, '河坊街', '198号', '清河坊'),
      d('西湖区', 30.2594, 120.1303, '北山街', '6号', '西湖景区'),
      d('拱墅区', 30.3193, 120.1418, '莫干山路', '100号', '大悦城'),
    ],
  },
  {
    province: '江苏省',
    city: '南京市',
    cityCode: '025',
    lat: 32.0603,
    lng: 118.7969,
    districts: [
      d('玄武区', 32.0486, 118.7977, '中山路', '18号', '德基广场'),
      d('鼓楼区', 32.0663, 118.77, '中山北路', '30号', '鼓楼广场'),
    ],
  },
  {
    province: '四川省',
    city: '成都市',
    cityCode: '028',
    lat: 30.5728,
    lng: 104.0668,
    districts: [
      d('锦江区', 30.6571, 104.0835, '春熙路', '9号', '春熙路步行街'),
      d('武侯区', 30.6419, 104.0433, '武侯祠大街', '231号', '锦里'),
    ],
  },
  {
    province: '湖北省',
    city: '武汉市',
    cityCode: '027',
    lat: 30.5928,
    lng: 114.3055,
    districts: [
      d('江汉区', 30.6011, 114.2707, '江汉路', '118号', '江汉路步行街'),
      d('武昌区', 30.5539, 114.3162, '中北路', '9号', '楚河汉街'),
    ],
  },
  {
    province: '陕西省',
    city: '西安市',
    cityCode: '029',
    lat: 34.3416,
    lng: 108.9398,
    districts: [
      d('碑林区', 34.2563, 108.9342, '东大街', '1号', '钟楼'),
      d('雁塔区', 34.2226, 108.9487, '慈恩路', '1号', '大雁塔'),
    ],
  },
]

/** Beyond this distance from every city of the table the point is outside the service area. */
export const SERVICE_RADIUS_KM = 300

/**
 * Great-circle distance in kilometres by the haversine formula, from degrees. One degree of
 * latitude along a meridian gives about 111.2.
 */
function km(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (x: number) => (x * Math.PI) / 180
  const h =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2
  // Rounding can push the root slightly above 1, where `asin` gives NaN; the cap prevents that.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * Linear scan shared by cities and districts; it also returns the distance, which `reverse` needs
 * for the radius check.
 */
function nearest<T extends { lat: number; lng: number }>(
  rows: readonly T[],
  lat: number,
  lng: number,
): { row: T; km: number } {
  // Starting at Infinity lets the first row with a finite distance replace it. With no rows, `row`
  // is undefined despite its type.
  let best = { row: rows[0], km: Infinity }
  for (const row of rows) {
    const dist = km(lat, lng, row.lat, row.lng)
    if (dist < best.km) best = { row, km: dist }
  }
  return best
}

// A coordinate is a plain decimal number; anything else (an empty or repeated key, "1e400") is refused.
function coordinate(v: unknown, limit: number): number | null {
  // Digits are required on both sides of a decimal point, so ".5" and "5." fail, as does "+5".
  // Surrounding spaces are accepted, and `Number` ignores them too.
  if (typeof v !== 'string' || !/^-?\d{1,3}(\.\d+)?$/.test(v.trim())) return null
  const n = Number(v)
  // The limit is inclusive: with 90, "-90" passes and "90.5" gives null.
  return Math.abs(n) <= limit ? n : null
}

/**
 * Picks the city first, then a district within it, so a closer district of another city is not
 * considered.
 */
export function reverse(lat: number, lng: number) {
  const city = nearest(CITIES, lat, lng)
  // Measured to the city's point, not to a district; exactly 300 km is still served.
  if (city.km > SERVICE_RADIUS_KM) return null
  const district = nearest(city.row.districts, lat, lng).row
  // The address drops the province when it equals the city: 北京市东城区王府井大街255号, but 广东省广州市天河区天河路208号.
  return {
    country: '中国',
    province: city.row.province,
    city: city.row.city,
    district: district.name,
    street: district.street,
    streetNum: district.streetNum,
    poiName: district.poi,
    cityCode: city.row.cityCode,
    address: `${city.row.province === city.row.city ? '' : city.row.province}${city.row.city}${district.name}${district.street}${district.streetNum}`,
  }
}

type Q = { Querystring: Partial<Record<'latitude' | 'longitude' | 'coordType', string>> }

export const geoArea: AreaModule = {
  name: 'geo',
  register(app) {
    app.get<Q>('/geo/reverse', async (req) => {
      const lat = coordinate(req.query.latitude, 90)
      const lng = coordinate(req.query.longitude, 180)
      // Compared with null because 0 is a valid coordinate that a truthiness test would refuse.
      if (lat === null || lng === null) return fail(400, '坐标无效')
      // Only an absent type defaults; an empty one stays empty and is refused below.
      const type = req.query.coordType ?? 'gcj02'
      // Distances are computed without any conversion, so points must be in the table's coordinate
      // system. The match is case-sensitive.
      if (type !== 'gcj02') return fail(400, '仅支持GCJ-02坐标')
      const address = reverse(lat, lng)
      // Valid coordinates can still end here: 0, 0 is far beyond the radius of every city.
      return address ? ok(address) : fail(404, '该位置不在服务范围内')
    })
  },
}
