import { describe, expect, it } from 'vitest';
import { buildKefuAddress, buildWebAddress } from './web-address';

const ownSites = ['https://h5.example.cn', 'https://kefu.example.cn/kefu/'];

describe('buildWebAddress', () => {
  it.each([
    ['no query yet', 'https://h5.example.cn/page', '', 'https://h5.example.cn/page?channel=veru'],
    ['query present', 'https://h5.example.cn/p?a=1', '', 'https://h5.example.cn/p?a=1&channel=veru'],
    [
      'own site, logged in',
      'https://h5.example.cn/p',
      'tk1',
      'https://h5.example.cn/p?channel=veru&token=tk1',
    ],
    [
      'params follow the fragment',
      'https://h5.example.cn/#/pages/privacy/privacy',
      'tk1',
      'https://h5.example.cn/#/pages/privacy/privacy?channel=veru&token=tk1',
    ],
    [
      'customer-service site',
      'https://kefu.example.cn/other',
      'tk1',
      'https://kefu.example.cn/other?channel=veru&token=tk1',
    ],
    [
      'relative address is the H5 site',
      '/act/activity.html#/about',
      'tk1',
      '/act/activity.html#/about?channel=veru&token=tk1',
    ],
    ['third party gets no token', 'https://ads.other.com/x', 'tk1', 'https://ads.other.com/x?channel=veru'],
    [
      'look-alike host',
      'https://h5.example.cn.evil.com/x',
      'tk1',
      'https://h5.example.cn.evil.com/x?channel=veru',
    ],
    [
      'other port is another origin',
      'https://h5.example.cn:8443/x',
      'tk1',
      'https://h5.example.cn:8443/x?channel=veru',
    ],
    ['plain http is another origin', 'http://h5.example.cn/x', 'tk1', 'http://h5.example.cn/x?channel=veru'],
    ['protocol-relative third party', '//evil.com/x', 'tk1', '//evil.com/x?channel=veru'],
    [
      'userinfo trick',
      'https://h5.example.cn@evil.com/x',
      'tk1',
      'https://h5.example.cn@evil.com/x?channel=veru',
    ],
    ['script address', 'javascript:alert(1)', 'tk1', 'javascript:alert(1)?channel=veru'],
  ])('%s', (_name, src, token, expected) => {
    expect(buildWebAddress(src, { channel: 'veru', token, ownSites })).toBe(expected);
  });

  it('leaves the page empty without an address', () => {
    expect(buildWebAddress('', { channel: 'veru', token: 'tk', ownSites })).toBe('');
  });

  it('encodes the appended values', () => {
    expect(buildWebAddress('https://h5.example.cn/', { channel: 'a&b', token: 't=1', ownSites })).toBe(
      'https://h5.example.cn/?channel=a%26b&token=t%3D1',
    );
  });
});

describe('buildKefuAddress', () => {
  it.each([
    ['no user record', undefined, 'https://kefu.example.cn/kefu/'],
    ['empty user record', {}, 'https://kefu.example.cn/kefu/'],
    [
      'full record, in order',
      { mobile: '13800138000', nickName: '小王', token: 'tk' },
      'https://kefu.example.cn/kefu/?mobile=13800138000&nickName=%E5%B0%8F%E7%8E%8B&token=tk',
    ],
    [
      'missing fields travel empty',
      { mobile: '13800138000' },
      'https://kefu.example.cn/kefu/?mobile=13800138000&nickName=&token=',
    ],
  ])('%s', (_name, user, expected) => {
    expect(buildKefuAddress('https://kefu.example.cn/kefu/', user)).toBe(expected);
  });
});
