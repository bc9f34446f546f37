// The demo artwork: every picture the seed refers to, as SVG. `artwork.ts` renders them to
// WebP under server/public/media/, served at /media/.
import { activityArt } from './activity-art.js';
import type { Picture } from './picture.js';
import { iconStrokes } from './icons.js';
import { esc, FONT } from './svg-text.js';

export type Palette = [string, string];
export const palettes: Record<string, Palette> = {
  orange: ['#FF8A3D', '#FF4F2E'],
  blue: ['#5874FE', '#3A3FD6'],
  green: ['#2FC89B', '#138A6E'],
  purple: ['#A46BFF', '#6A3DE8'],
  red: ['#FF5C6C', '#D4143A'],
  gold: ['#FFC94D', '#F08C00'],
  teal: ['#3CC6E8', '#1479C9'],
};

function frame(w: number, h: number, [from, to]: Palette, body: string, radius = 0): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${w}" height="${h}" rx="${radius}" fill="url(#g)"/>
<circle cx="${w * 0.86}" cy="${h * 0.18}" r="${Math.min(w, h) * 0.42}" fill="#fff" fill-opacity="0.12"/>
<circle cx="${w * 0.08}" cy="${h * 0.95}" r="${Math.min(w, h) * 0.3}" fill="#fff" fill-opacity="0.10"/>
${body}</svg>`;
}

/**
 * A picture with a headline and a smaller line under it, centred with wide margins: screens show
 * these with object-fit cover, which crops the sides of a tall picture on a wide phone.
 */
function poster(file: string, w: number, h: number, palette: Palette, title: string, line: string): Picture {
  const size = Math.round(Math.min(w / (title.length + 3), h / 3.2));
  const small = Math.round(Math.min(size * 0.45, (w * 0.7) / line.length));
  const x = Math.round(w / 2);
  const y = Math.round(h / 2);
  return {
    file,
    svg: frame(
      w,
      h,
      palette,
      `<text x="${x}" y="${y}" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="${size}" fill="#fff">${esc(title)}</text>
<text x="${x}" y="${y + small * 2}" text-anchor="middle" font-family="${FONT}" font-size="${small}" fill="#fff" fill-opacity="0.9">${esc(line)}</text>`,
    ),
  };
}

/** a round-cornered tile with an icon of the open icon set, for the navigation grid */
function icon(file: string, palette: Palette, name: string): Picture {
  return {
    file,
    get svg() {
      return frame(128, 128, palette, iconStrokes(name, 128, 2.6), 32);
    },
  };
}

const p = palettes;

export const advertArt: { picture: Picture; position: string; name: string }[] = [
  {
    position: 'START_AD',
    name: '加油套餐低至9折',
    picture: poster('start-1.webp', 750, 1334, p.orange, '加油套餐', '每月自动到账 低至9折'),
  },
  {
    position: 'HOME_POPUP',
    name: '新人礼包',
    picture: poster('popup-1.webp', 568, 640, p.red, '新人礼包', '注册即领加油券和话费券'),
  },
  {
    position: 'HOME_BANNER',
    name: '油卡套餐',
    picture: poster('banner-1.webp', 690, 300, p.orange, '油卡套餐', '一次购买 按月充值 最高省10%'),
  },
  {
    position: 'HOME_BANNER',
    name: '话费套餐',
    picture: poster('banner-2.webp', 690, 300, p.blue, '话费套餐', '三网通用 9.5折起'),
  },
  {
    position: 'HOME_BANNER',
    name: '积分商城',
    picture: poster('banner-3.webp', 690, 300, p.green, '积分商城', '精选好物 天天上新'),
  },
  {
    position: 'HOME_VICE_BANNER',
    name: '油卡介绍',
    picture: poster('vice-1.webp', 340, 180, p.gold, '油卡介绍', '中石油 中石化'),
  },
  {
    position: 'HOME_VICE_BANNER',
    name: '附近油站',
    picture: poster('vice-2.webp', 340, 180, p.teal, '附近油站', '油价一目了然'),
  },
  {
    position: 'FOOTER_AD',
    name: '话费充值',
    picture: poster('footer-1.webp', 340, 400, p.blue, '话费', '充值立减'),
  },
  {
    position: 'FOOTER_AD',
    name: '邀请好友',
    picture: poster('footer-2.webp', 340, 190, p.purple, '邀请好友', '一起省油钱'),
  },
  {
    position: 'FOOTER_AD',
    name: '新人活动',
    picture: poster('footer-3.webp', 340, 190, p.red, '新人活动', '专享优惠'),
  },
  {
    position: 'FOOTER_AD',
    name: '我的积分',
    picture: poster('footer-4.webp', 340, 190, p.green, '我的积分', '积分当钱花'),
  },
  {
    position: 'FOOTER_AD',
    name: '油卡管理',
    picture: poster('footer-5.webp', 340, 190, p.orange, '油卡管理', '多卡轻松管'),
  },
  {
    position: 'SHOPPING_BANNER',
    name: '车品特惠',
    picture: poster('mall-1.webp', 750, 300, p.teal, '车品特惠', '限时低价 包邮到家'),
  },
  {
    position: 'SHOPPING_BANNER',
    name: '生活好物',
    picture: poster('mall-2.webp', 750, 300, p.purple, '生活好物', '积分兑换 超值优选'),
  },
];

export const navIcons: Record<string, Picture> = {
  phone: icon('nav-phone.webp', p.blue, 'device-mobile'),
  package: icon('nav-package.webp', p.orange, 'calendar-dollar'),
  intro: icon('nav-intro.webp', p.gold, 'gas-station'),
  cards: icon('nav-cards.webp', p.red, 'credit-card'),
  points: icon('nav-points.webp', p.green, 'coin'),
  stations: icon('nav-stations.webp', p.teal, 'map-pin'),
  invite: icon('nav-invite.webp', p.purple, 'user-plus'),
  newcomer: icon('nav-new.webp', p.red, 'gift'),
  contact: icon('nav-contact.webp', p.blue, 'headset'),
  help: icon('nav-help.webp', p.green, 'help-circle'),
  about: icon('nav-about.webp', p.gold, 'info-circle'),
  web: icon('nav-web.webp', p.teal, 'file-text'),
};

export const allPictures = (): Picture[] => [
  ...advertArt.map((a) => a.picture),
  ...Object.values(activityArt),
  ...Object.values(navIcons),
];

export const mediaPath = (picture: Picture) => `/media/${picture.file}`;
