// The region tree the address editor picks from, and the gazetteer the geocoder answers from.
import { areaList } from '@vant/area-data'

type Docs = Array<Record<string, unknown> & { _id: string }>

/** Every province (type 0), city (1) and district (2); the parent's code comes from the code's prefix. */
export function regionDocs(): Docs {
  const docs: Docs = []
  for (const [code, name] of Object.entries(areaList.province_list)) docs.push({ _id: code, code, name, parent_code: null, type: 0 })
  for (const [code, name] of Object.entries(areaList.city_list)) docs.push({ _id: code, code, name, parent_code: `${code.slice(0, 2)}0000`, type: 1 })
  for (const [code, name] of Object.entries(areaList.county_list)) docs.push({ _id: code, code, name, parent_code: `${code.slice(0, 4)}00`, type: 2 })
  return docs
}

const P = '浙江省'
/** Approximate centres: [name, lng, lat]; the first entry of each city is the city itself. */
const PLACES: Record<string, Array<[string, number, number]>> = {
  宁波市: [
    ['宁波市', 121.55, 29.87],
    ['海曙区', 121.55, 29.86],
    ['江北区', 121.56, 29.89],
    ['北仑区', 121.84, 29.9],
    ['镇海区', 121.6, 29.95],
    ['鄞州区', 121.58, 29.82],
    ['奉化区', 121.41, 29.66],
    ['象山县', 121.87, 29.48],
    ['宁海县', 121.43, 29.29],
    ['余姚市', 121.15, 30.04],
    ['慈溪市', 121.27, 30.17],
  ],
  杭州市: [
    ['杭州市', 120.16, 30.27],
    ['上城区', 120.17, 30.24],
    ['拱墅区', 120.14, 30.32],
    ['西湖区', 120.13, 30.26],
    ['滨江区', 120.21, 30.21],
    ['萧山区', 120.26, 30.18],
    ['余杭区', 119.98, 30.27],
    ['富阳区', 119.96, 30.05],
    ['临安区', 119.72, 30.23],
    ['临平区', 120.3, 30.42],
    ['钱塘区', 120.49, 30.32],
    ['桐庐县', 119.69, 29.79],
    ['淳安县', 119.04, 29.61],
    ['建德市', 119.28, 29.48],
  ],
  绍兴市: [
    ['绍兴市', 120.58, 30.0],
    ['越城区', 120.58, 30.0],
    ['柯桥区', 120.49, 30.08],
    ['上虞区', 120.87, 30.03],
    ['新昌县', 120.9, 29.5],
    ['诸暨市', 120.24, 29.71],
    ['嵊州市', 120.82, 29.59],
  ],
}

export function gazetteerDocs(): Docs {
  const docs: Docs = []
  for (const [city, places] of Object.entries(PLACES)) {
    places.forEach(([name, lng, lat], i) => {
      docs.push({ _id: `gz_${city}_${name}`, province: P, city, district: i === 0 ? '' : name, name, lng, lat })
    })
  }
  return docs
}
