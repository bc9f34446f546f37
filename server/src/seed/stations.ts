// Gas stations around the demo's starting position (30°N 120°E, where the station screen looks
// when the phone gives no position) and around a few large cities' centres, each with its price
// per grade, so that nearest-first and cheapest-first give different orders.
import { FuelGrade } from '@tankora/protocol';
import type { Db } from '../db/database.js';

type Prices = [diesel0: number, gasoline92: number, gasoline95: number, gasoline98: number | null];
/** [name, address, latitude, longitude, yuan per grade 1..4; null: not sold] */
type Station = [string, string, number, number, Prices];

const home: Station[] = [
  ['中国石化城西加油站', '文一西路 188 号', 30.004, 120.006, [7.35, 7.62, 8.11, 9.11]],
  ['中国石油留下加油站', '留下街道 52 号', 29.992, 120.002, [7.31, 7.59, 8.08, null]],
  ['中国石化五常加油站', '五常大道 300 号', 30.012, 119.99, [7.38, 7.55, 8.02, 9.02]],
  ['壳牌闲林加油站', '闲林东路 66 号', 29.985, 119.988, [7.36, 7.49, 7.98, 8.98]],
  ['中国石油良渚加油站', '良渚大道 9 号', 30.025, 120.018, [7.29, 7.66, 8.15, 9.15]],
  ['中化仓前加油站', '仓前街道 120 号', 30.002, 119.978, [7.4, 7.58, 8.05, null]],
  ['中国石化老余杭加油站', '余杭塘路 888 号', 29.97, 120.03, [7.33, 7.61, 8.1, 9.08]],
];

/** [city, centre latitude, centre longitude (GCJ-02), prices of 0#, 92#, 95#, 98# there, six districts] */
const cities: [string, number, number, Prices, string[]][] = [
  ['北京', 39.9087, 116.3975, [7.52, 7.71, 8.2, 9.7], ['东城', '西城', '朝阳', '海淀', '丰台', '石景山']],
  ['上海', 31.2304, 121.4737, [7.45, 7.67, 8.16, 9.66], ['黄浦', '静安', '徐汇', '长宁', '普陀', '虹口']],
  ['广州', 23.1291, 113.2644, [7.48, 7.74, 8.38, 9.88], ['越秀', '天河', '海珠', '荔湾', '白云', '黄埔']],
  ['深圳', 22.5431, 114.0579, [7.49, 7.72, 8.36, 9.86], ['福田', '罗湖', '南山', '宝安', '龙岗', '龙华']],
  ['成都', 30.5728, 104.0668, [7.56, 7.79, 8.33, 9.03], ['锦江', '青羊', '金牛', '武侯', '成华', '高新']],
];

/** the grades in the order of the price columns */
const grades = [FuelGrade.diesel0, FuelGrade.gasoline92, FuelGrade.gasoline95, FuelGrade.gasoline98];

const brands = ['中国石化', '中国石油', '壳牌', '中化', '中国石化', '中国石油'];
// nearest first, with prices that do not follow the distance
const offsets: [number, number][] = [
  [0.005, 0.004],
  [-0.009, 0.008],
  [0.012, -0.011],
  [-0.006, -0.017],
  [0.019, 0.016],
  [-0.024, -0.004],
];
const priceShift = [0.12, -0.08, 0.05, -0.15, 0.02, -0.03];

const cityStations: Station[] = cities.flatMap(([city, lat, lng, base, districts]) =>
  districts.map((district, i): Station => {
    const shift = (p: number) => Math.round((p + priceShift[i]) * 100) / 100;
    const [d0, g92, g95, g98] = base;
    return [
      `${brands[i]}${city}${district}加油站`,
      `${city}市${district}区${district}大道 ${(i + 1) * 37} 号`,
      Math.round((lat + offsets[i][0]) * 1e6) / 1e6,
      Math.round((lng + offsets[i][1]) * 1e6) / 1e6,
      // the third station of each city sells no 98#
      [shift(d0), shift(g92), shift(g95), i === 2 || g98 === null ? null : shift(g98)],
    ];
  }),
);

export const stations: Station[] = [...home, ...cityStations];

export async function seedStations(db: Db): Promise<void> {
  for (const [name, address, lat, lng, prices] of stations) {
    const { id } = await db
      .insertInto('gasStations')
      .values({ name, address, lat, lng })
      .returning('id')
      .executeTakeFirstOrThrow();
    const sold = prices.flatMap((price, g) =>
      price === null ? [] : [{ stationId: id, grade: grades[g], price: Math.round(price * 100) }],
    );
    await db.insertInto('stationPrices').values(sold).execute();
  }
}
