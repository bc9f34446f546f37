// The two activity pages' pictures: each a long poster with the offer, its steps, the button that
// the page's picture shows and the rules. They live in the media folder, the content bucket the
// app's settings point at.
import type { Picture } from './picture.js';
import { esc, FONT } from './svg-text.js';

interface Poster {
  file: string;
  colours: [string, string];
  title: string;
  line: string;
  /** the big figure of the offer and the words under it */
  offer: [string, string];
  steps: string[];
  button: string;
  rules: string[];
}

const W = 750;

const text = (x: number, y: number, size: number, fill: string, words: string, bold = false) =>
  `<text x="${x}" y="${y}" text-anchor="middle" font-family="${FONT}" font-size="${size}"${bold ? ' font-weight="bold"' : ''} fill="${fill}">${esc(words)}</text>`;

function poster(p: Poster): Picture {
  const [top, bottom] = p.colours;
  const stepsTop = 700;
  const steps = p.steps
    .map((step, i) => {
      const y = stepsTop + i * 110;
      return `<circle cx="140" cy="${y}" r="30" fill="${bottom}"/>${text(140, y + 11, 32, '#fff', String(i + 1), true)}
<text x="196" y="${y + 11}" font-family="${FONT}" font-size="32" fill="#333">${esc(step)}</text>`;
    })
    .join('\n');
  const buttonY = stepsTop + p.steps.length * 110 + 40;
  const rulesTop = buttonY + 200;
  const rules = p.rules
    .map(
      (rule, i) =>
        `<text x="110" y="${rulesTop + 120 + i * 52}" font-family="${FONT}" font-size="26" fill="#666">${esc(`${i + 1}. ${rule}`)}</text>`,
    )
    .join('\n');
  const height = rulesTop + 120 + p.rules.length * 52 + 60;
  return {
    file: p.file,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${height}" viewBox="0 0 ${W} ${height}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
<rect width="${W}" height="${height}" fill="url(#bg)"/>
<circle cx="640" cy="90" r="170" fill="#fff" fill-opacity="0.12"/><circle cx="80" cy="420" r="120" fill="#fff" fill-opacity="0.1"/>
${text(W / 2, 150, 76, '#fff', p.title, true)}
${text(W / 2, 220, 32, '#FFF3E8', p.line)}
<rect x="95" y="280" width="560" height="280" rx="28" fill="#FFF8F0"/>
<path d="M95 420a28 28 0 0 0 0-56M655 364a28 28 0 0 0 0 56" fill="${top}"/>
${text(W / 2, 440, 140, bottom, p.offer[0], true)}
${text(W / 2, 520, 30, '#A0522D', p.offer[1])}
<rect x="60" y="620" width="630" height="${p.steps.length * 110 + 50}" rx="28" fill="#fff"/>
${steps}
<rect x="95" y="${buttonY}" width="560" height="110" rx="55" fill="#FFE7A3"/>
<rect x="110" y="${buttonY + 10}" width="530" height="90" rx="45" fill="${bottom}"/>
${text(W / 2, buttonY + 68, 40, '#fff', p.button, true)}
<rect x="60" y="${rulesTop}" width="630" height="${120 + p.rules.length * 52 + 10}" rx="28" fill="#fff" fill-opacity="0.94"/>
${text(W / 2, rulesTop + 60, 32, '#333', '活动规则', true)}
${rules}
</svg>`,
  };
}

export const activityArt = {
  invite: poster({
    file: 'activity-invite.webp',
    colours: ['#FF8A3D', '#FF5A1F'],
    title: '邀请好友 一起省',
    line: '好友完成首单，你们各得一张加油券',
    offer: ['¥10', '每邀请一位好友 双方各得10元加油券'],
    steps: ['把邀请链接分享给好友', '好友用手机号注册Tankora', '好友首单支付成功，券即到账'],
    button: '立即邀请好友',
    rules: [
      '被邀请人须为Tankora新用户',
      '加油券满100元可用，有效期30天',
      '邀请人数不设上限，奖励逐笔发放',
      '以不正当方式获得的奖励将被收回',
    ],
  }),
  newcomer: poster({
    file: 'activity-new.webp',
    colours: ['#FF6B5A', '#E8372C'],
    title: '新人专享礼',
    line: '注册即领，首次加油更省钱',
    offer: ['¥15', '10元加油券 + 5元话费券'],
    steps: ['用手机号注册并登录', '在“我的优惠券”查看新人券', '购买套餐或直充时选择使用'],
    button: '立即领取新人券',
    rules: [
      '每个手机号限领一次',
      '加油券满100元可用，话费券满50元可用',
      '券自领取起30天内有效',
      '活动期间新注册用户均可参与',
    ],
  }),
};
