// The committed alert rules and dashboard: valid for Prometheus, and naming only series the
// server exposes (a renamed metric would otherwise leave an alert that can never fire).
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { startTestServer, type TestServer } from './helpers.js';

const deploy = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../deploy');
const rulesFile = path.join(deploy, 'prometheus', 'tankora-rules.yml');
const dashboardFile = path.join(deploy, 'grafana', 'tankora.json');
const promtool = ['/usr/bin/promtool', '/usr/local/bin/promtool'].find((p) => existsSync(p));

interface Rule {
  alert: string;
  expr: string;
  for?: string;
  annotations: Record<string, string>;
}
const rules: Rule[] = (
  parse(readFileSync(rulesFile, 'utf8')) as { groups: { rules: Rule[] }[] }
).groups.flatMap((g) => g.rules);
const dashboard = JSON.parse(readFileSync(dashboardFile, 'utf8')) as {
  panels: { targets: { expr: string }[] }[];
};

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
  // one answered request, so that the latency histogram has its series
  await s.app.inject({ method: 'GET', url: '/healthz' });
});
afterAll(() => s.close());

describe('the alert rules', () => {
  it.runIf(promtool)('pass promtool', () => {
    const out = execFileSync(promtool!, ['check', 'rules', rulesFile], { encoding: 'utf8' });
    expect(out).toContain(`SUCCESS: ${rules.length} rules found`);
  });

  it('each name an alert, an expression and a summary in Chinese', () => {
    for (const r of rules) {
      expect([r.alert, typeof r.expr, /[\u4e00-\u9fff]/.test(r.annotations.summary)]).toEqual([
        r.alert,
        'string',
        true,
      ]);
    }
    expect(new Set(rules.map((r) => r.alert)).size).toBe(rules.length);
  });
});

it('the rules and the dashboard name only series the server exposes', async () => {
  const res = await s.app.inject({ method: 'GET', url: '/metrics', remoteAddress: '127.0.0.1' });
  const exposed = new Set([...res.body.matchAll(/^# TYPE (\w+) /gm)].map((m) => m[1]));
  const named = [
    ...rules.map((r) => r.expr),
    ...dashboard.panels.flatMap((p) => p.targets.map((t) => t.expr)),
  ]
    .flatMap((expr) => [...expr.matchAll(/\btankora_\w+/g)].map((m) => m[0]))
    .map((name) => name.replace(/_(bucket|sum|count)$/, ''));
  expect(named.length).toBeGreaterThan(0);
  expect([...new Set(named)].filter((name) => !exposed.has(name))).toEqual([]);
});
