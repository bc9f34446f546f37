// The demo customer-service site: contact details and the common questions as a chat thread.
// Plain server-rendered HTML: no scripts at all, every outside value escaped.
import type { Contact } from '@tankora/protocol';

export interface KefuView {
  /** whom to greet; null for a visitor */
  greeting: string | null;
  /** the signed-in user's masked mobile, when the token checked out */
  verifiedMobile: string | null;
  contact: Contact | null;
  questions: { question: string; answer: string }[];
}

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => escapes[c]);

function contactRows(contact: Contact | null): string {
  if (!contact) return '<p class="muted">联系方式暂未公布</p>';
  const tel = contact.hotline.replace(/[^\d+-]/g, '');
  const rows: [string, string, string][] = [
    ['客服热线', escapeHtml(contact.hotline), tel ? `tel:${tel}` : ''],
    ['客服微信', escapeHtml(contact.wechat), ''],
    [
      '联系邮箱',
      escapeHtml(contact.email),
      /^[^\s@"<>]+@[^\s@"<>]+$/.test(contact.email) ? `mailto:${contact.email}` : '',
    ],
    ['联系时间', escapeHtml(contact.contactTime), ''],
  ];
  return rows
    .map(
      ([title, value, href]) =>
        `<div class="row"><span>${title}</span>${href ? `<a href="${escapeHtml(href)}">${value}</a>` : `<b>${value}</b>`}</div>`,
    )
    .join('');
}

function thread(questions: KefuView['questions']): string {
  if (questions.length === 0) return '';
  const items = questions
    .map(
      (q) =>
        `<details><summary>${escapeHtml(q.question)}</summary><div class="bubble bot">${
          escapeHtml(q.answer) || '暂无解答，请联系人工客服'
        }</div></details>`,
    )
    .join('');
  return `<p class="hint">猜你想问（点击问题查看解答）</p>${items}`;
}

export function renderKefuPage(view: KefuView): string {
  const hello = view.greeting ? `您好，${escapeHtml(view.greeting)}！` : '您好！';
  const badge = view.verifiedMobile
    ? `<span class="badge">已登录 ${escapeHtml(view.verifiedMobile)}</span>`
    : '';
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>在线客服</title>
<style>
*{box-sizing:border-box}body{margin:0;font:14px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f6f8;color:#333}
header{background:linear-gradient(135deg,#ff8a3d,#ff6200);color:#fff;padding:22px 18px 46px}
header h1{margin:0;font-size:20px}header p{margin:4px 0 0;opacity:.9;font-size:13px}
.badge{display:inline-block;margin-top:8px;padding:1px 10px;border-radius:10px;background:rgba(255,255,255,.22);font-size:12px}
main{margin:-30px 12px 24px}
.card{background:#fff;border-radius:12px;padding:14px 16px;box-shadow:0 2px 10px rgba(0,0,0,.05);margin-bottom:12px}
.card h2{margin:0 0 6px;font-size:15px}
.row{display:flex;justify-content:space-between;padding:9px 0;border-bottom:1px solid #f0f0f0}.row:last-child{border:0}
.row span{color:#888}.row a{color:#ff6200;text-decoration:none;font-weight:600}.row b{font-weight:600}
.bubble{max-width:86%;padding:9px 12px;border-radius:12px;margin:8px 0;word-break:break-word}
.bot{background:#f3f4f6;border-top-left-radius:4px}
details summary{list-style:none;cursor:pointer;margin:8px 0 0 auto;width:fit-content;max-width:86%;padding:8px 12px;border-radius:12px;border-top-right-radius:4px;background:#fff1e8;color:#ff6200}
details summary::-webkit-details-marker{display:none}
.hint,.muted{color:#999;font-size:12px;margin:10px 0 2px}
footer{text-align:center;color:#bbb;font-size:12px;padding-bottom:20px}
</style></head><body>
<header><h1>在线客服</h1><p>有任何问题，随时联系我们</p>${badge}</header>
<main>
<section class="card"><h2>智能助手</h2>
<div class="bubble bot">${hello}我是Tankora客服小助手，很高兴为您服务。</div>
${thread(view.questions)}
</section>
<section class="card"><h2>联系我们</h2>${contactRows(view.contact)}</section>
</main>
<footer>Tankora · 加油折扣</footer>
</body></html>`;
}
