// The demo mall: categories, goods with their gallery and detail pictures, a few sold out.
// `artwork.ts` renders the pictures with the rest of the demo artwork.
import { Switch } from '@tankora/protocol';
import type { Db } from '../db/database.js';
import { goodsShot, type GoodsShape } from './goods-art.js';
import { mediaPath, palettes, type Palette } from './media.js';
import type { Picture } from './picture.js';
import { esc, FONT } from './svg-text.js';

const categories = ['汽车用品', '数码配件', '生活食品', '清洁养护'];

interface DemoGoods {
  key: string;
  category: number;
  name: string;
  /** yuan */
  price: number;
  oldPrice: number;
  sales: number;
  recommend: boolean;
  /** 0: sold out */
  stock: number;
  /** what its pictures draw */
  shape: GoodsShape;
  palette: Palette;
  /** the selling points of the first detail picture */
  points: string[];
  /** label and value rows of the second detail picture */
  specs: [string, string][];
}

const p = palettes;

const goods: DemoGoods[] = [
  {
    key: 'wax',
    category: 3,
    name: '镀晶车蜡 300ml',
    price: 59.9,
    oldPrice: 89,
    sales: 1288,
    recommend: true,
    stock: 200,
    shape: 'wax',
    palette: p.gold,
    points: ['镜面亮泽 持久护漆', '防雨防尘 易打理', '一瓶可用十余次'],
    specs: [
      ['品名', '镀晶车蜡'],
      ['容量', '300ml'],
      ['适用', '各色车漆'],
      ['保质期', '3年'],
    ],
  },
  {
    key: 'towel',
    category: 3,
    name: '超细纤维洗车毛巾 3条装',
    price: 19.9,
    oldPrice: 39,
    sales: 3560,
    recommend: true,
    stock: 500,
    shape: 'towels',
    palette: p.teal,
    points: ['加厚吸水 不掉毛', '柔软不伤漆面', '车内车外都好用'],
    specs: [
      ['材质', '超细纤维'],
      ['尺寸', '40×40cm'],
      ['数量', '3条'],
      ['颜色', '蓝 灰 橙'],
    ],
  },
  {
    key: 'charger',
    category: 1,
    name: '车载快充 双口 65W',
    price: 49,
    oldPrice: 99,
    sales: 2105,
    recommend: true,
    stock: 300,
    shape: 'charger',
    palette: p.blue,
    points: ['双口同充 65W快充', '智能识别 安全稳定', '金属机身 小巧不挡档'],
    specs: [
      ['接口', 'USB-C + USB-A'],
      ['功率', '最高65W'],
      ['输入', '12V/24V'],
      ['质保', '1年'],
    ],
  },
  {
    key: 'tea',
    category: 2,
    name: '西湖龙井 250g',
    price: 128,
    oldPrice: 198,
    sales: 316,
    recommend: true,
    stock: 80,
    shape: 'tea',
    palette: p.green,
    points: ['明前采摘 清香回甘', '产地直发 新茶上市', '礼盒包装 送礼自饮'],
    specs: [
      ['产地', '浙江杭州'],
      ['净含量', '250g'],
      ['等级', '一级'],
      ['储存', '密封冷藏'],
    ],
  },
  {
    key: 'nuts',
    category: 2,
    name: '每日坚果 30包',
    price: 89,
    oldPrice: 129,
    sales: 1120,
    recommend: true,
    stock: 150,
    shape: 'nuts',
    palette: p.red,
    points: ['六种坚果果干 科学配比', '独立小包 随身携带', '开车路上的好零食'],
    specs: [
      ['净含量', '750g（25g×30包）'],
      ['配料', '腰果 核桃 榛子等'],
      ['保质期', '8个月'],
    ],
  },
  {
    key: 'perfume',
    category: 0,
    name: '车载香薰 清新木质',
    price: 39,
    oldPrice: 69,
    sales: 842,
    recommend: false,
    stock: 0,
    shape: 'perfume',
    palette: p.purple,
    points: ['淡雅木质香 不刺鼻', '出风口安装 香味均匀', '一瓶持续约60天'],
    specs: [
      ['香型', '清新木质'],
      ['容量', '8ml'],
      ['安装', '出风口夹'],
    ],
  },
  {
    key: 'holder',
    category: 1,
    name: '磁吸手机支架 出风口款',
    price: 35,
    oldPrice: 68,
    sales: 2980,
    recommend: false,
    stock: 250,
    shape: 'holder',
    palette: p.teal,
    points: ['强磁吸附 单手取放', '360°旋转 横竖随心', '颠簸路面不掉机'],
    specs: [
      ['安装', '出风口'],
      ['适配', '4.7-7英寸手机'],
      ['材质', '铝合金'],
    ],
  },
  {
    key: 'recorder',
    category: 1,
    name: '行车记录仪 2K高清',
    price: 399,
    oldPrice: 599,
    sales: 508,
    recommend: false,
    stock: 0,
    shape: 'recorder',
    palette: p.orange,
    points: ['2K高清 夜视清晰', '停车监控 碰撞自动锁存', '手机互联 一键分享'],
    specs: [
      ['分辨率', '2560×1440'],
      ['视角', '140°广角'],
      ['存储', '支持128G'],
      ['质保', '2年'],
    ],
  },
  {
    key: 'mat',
    category: 0,
    name: '全包围脚垫 定制款',
    price: 299,
    oldPrice: 499,
    sales: 215,
    recommend: false,
    stock: 30,
    shape: 'mat',
    palette: p.red,
    points: ['按车型定制 严丝合缝', '防水耐磨 一擦就净', '环保材质 无异味'],
    specs: [
      ['材质', 'TPE + 皮革'],
      ['适用', '五座轿车 SUV'],
      ['安装', '免工具'],
    ],
  },
  {
    key: 'shade',
    category: 0,
    name: '前挡遮阳帘 折叠款',
    price: 29.9,
    oldPrice: 59,
    sales: 1460,
    recommend: false,
    stock: 120,
    shape: 'shade',
    palette: p.blue,
    points: ['隔热降温 夏日必备', '折叠收纳 不占地方', '银胶涂层 反射阳光'],
    specs: [
      ['尺寸', '145×70cm'],
      ['材质', '银胶布'],
      ['适用', '大多数轿车'],
    ],
  },
  {
    key: 'rice',
    category: 2,
    name: '五常大米 5kg',
    price: 69.9,
    oldPrice: 99,
    sales: 1893,
    recommend: false,
    stock: 150,
    shape: 'rice',
    palette: p.orange,
    points: ['东北五常 当季新米', '米粒饱满 软糯香甜', '真空包装 锁住新鲜'],
    specs: [
      ['产地', '黑龙江五常'],
      ['净含量', '5kg'],
      ['品种', '稻花香2号'],
    ],
  },
  {
    key: 'shampoo',
    category: 3,
    name: '洗车液 泡沫浓缩 2L',
    price: 25.9,
    oldPrice: 45,
    sales: 2230,
    recommend: false,
    stock: 400,
    shape: 'jug',
    palette: p.green,
    points: ['浓缩配方 1:500稀释', '丰富泡沫 去污不伤漆', '中性配方 温和护手'],
    specs: [
      ['容量', '2L'],
      ['稀释比', '1:500'],
      ['适用', '各色车漆'],
    ],
  },
];

/** a tall sheet under the gallery: the goods' words on a white page */
function detailSheet(file: string, palette: Palette, title: string, lines: string[]): Picture {
  const w = 750;
  const h = 260 + lines.length * 120;
  const rows = lines
    .map(
      (line, i) => `<rect x="60" y="${220 + i * 120}" width="630" height="96" rx="16" fill="#F6F7FB"/>
<circle cx="110" cy="${268 + i * 120}" r="12" fill="url(#g)"/>
<text x="146" y="${280 + i * 120}" font-family="${FONT}" font-size="34" fill="#333">${esc(line)}</text>`,
    )
    .join('\n');
  return {
    file,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${palette[0]}"/><stop offset="1" stop-color="${palette[1]}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="#fff"/>
<rect x="60" y="70" width="12" height="64" rx="6" fill="url(#g)"/>
<text x="96" y="120" font-family="${FONT}" font-weight="bold" font-size="44" fill="#222">${esc(title)}</text>
${rows}
</svg>`,
  };
}

interface GoodsPictures {
  picture: Picture;
  gallery: Picture[];
  details: Picture[];
}

function picturesOf(g: DemoGoods): GoodsPictures {
  return {
    picture: goodsShot(`goods-${g.key}.webp`, 300, g.palette, g.shape),
    gallery: [
      goodsShot(`goods-${g.key}-g1.webp`, 600, g.palette, g.shape),
      goodsShot(`goods-${g.key}-g2.webp`, 600, g.palette, g.shape, true),
    ],
    details: [
      detailSheet(`goods-${g.key}-d1.webp`, g.palette, '产品亮点', g.points),
      detailSheet(
        `goods-${g.key}-d2.webp`,
        g.palette,
        '规格参数',
        g.specs.map(([label, value]) => `${label}：${value}`),
      ),
    ],
  };
}

export const mallPictures = (): Picture[] =>
  goods.flatMap((g) => {
    const art = picturesOf(g);
    return [art.picture, ...art.gallery, ...art.details];
  });

export async function seedMall(db: Db): Promise<void> {
  const categoryIds: number[] = [];
  for (const [sort, name] of categories.entries()) {
    const row = await db
      .insertInto('goodsCategories')
      .values({ name, sort })
      .returning('id')
      .executeTakeFirstOrThrow();
    categoryIds.push(row.id);
  }
  await db
    .insertInto('goods')
    .values(
      goods.map((g, sort) => {
        const art = picturesOf(g);
        return {
          categoryId: categoryIds[g.category],
          name: g.name,
          picUrl: mediaPath(art.picture),
          price: Math.round(g.price * 100),
          oldPrice: Math.round(g.oldPrice * 100),
          sales: g.sales,
          galleryUrl: JSON.stringify(art.gallery.map((pic) => ({ picUrl: mediaPath(pic) }))),
          detailsUrl: JSON.stringify(art.details.map(mediaPath)),
          recommend: g.recommend ? Switch.on : Switch.off,
          stock: g.stock,
          sort,
        };
      }),
    )
    .execute();
}
