// /user/useraddress: the region lists of the region picker (the addresses themselves: addressBook.ts).
import type { AreaModule } from '../area'
import { fail, ok } from '../reply'
import { state, type Country, type Province, type City } from '../state'

/**
 * Compares as text, so id 1 matches "1" but not "01" or "1.0". A repeated query key arrives as an
 * array and matches nothing.
 */
const same = (id: number, q: unknown) => typeof q === 'string' && q !== '' && String(id) === q

function countryOf(q: unknown): Country | undefined {
  return state.regions.find((c) => same(c.countryid, q))
}

/**
 * The request gives no country, so all of them are searched and the first match wins; province ids
 * must therefore be unique across countries.
 */
function provinceOf(q: unknown): Province | undefined {
  for (const c of state.regions) {
    const p = c.provinces.find((x) => same(x.provinceid, q))
    if (p) return p
  }
  return undefined
}

/**
 * City ids likewise have to be unique across all provinces, or a later city could not be reached.
 */
function cityOf(q: unknown): City | undefined {
  for (const c of state.regions)
    for (const p of c.provinces) {
      const city = p.cities.find((x) => same(x.cityid, q))
      if (city) return city
    }
  return undefined
}

// An unknown parent id answers an empty list, as the real backend does; a missing key is a caller fault.
const missing = (key: string) => ({ ...fail(400, `缺少参数${key}`), data: [] })

type Q<K extends string> = { Querystring: Partial<Record<K, string>> }

export const addressArea: AreaModule = {
  name: 'address',
  // None of these handlers calls authorize, so the lists answer without a token.
  register(app) {
    // Copies out just the id and name, since each country in state.regions holds its whole tree of
    // provinces.
    app.get('/user/useraddress/country/list', async () =>
      ok(state.regions.map((c) => ({ countryid: c.countryid, country: c.country }))),
    )

    app.get<Q<'countryId'>>('/user/useraddress/province/list', async (req) => {
      // Catches both an absent and a blank id; "0" passes and goes to the lookup.
      if (!req.query.countryId) return missing('countryId')
      const country = countryOf(req.query.countryId)
      return ok(
        country
          ? country.provinces.map((p) => ({
              provinceid: p.provinceid,
              province: p.province,
              countryid: country.countryid,
            }))
          : [],
      )
    })

    app.get<Q<'provinceId'>>('/user/useraddress/city/list', async (req) => {
      if (!req.query.provinceId) return missing('provinceId')
      const province = provinceOf(req.query.provinceId)
      return ok(
        province
          ? province.cities.map((c) => ({ cityid: c.cityid, city: c.city, provinceid: province.provinceid }))
          : [],
      )
    })

    app.get<Q<'cityId'>>('/user/useraddress/area/list', async (req) => {
      if (!req.query.cityId) return missing('cityId')
      const city = cityOf(req.query.cityId)
      // cityid comes from the city found, so it is the stored number, not the query text.
      return ok(city ? city.areas.map((a) => ({ areaid: a.areaid, area: a.area, cityid: city.cityid })) : [])
    })
  },
}
