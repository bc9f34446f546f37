import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Address } from '@tankora/protocol';
import AddressScreen from '@/pages/addressScreen/addressScreen.vue';
import AddressSelect from '@/pages/addressSelect/addressSelect.vue';
import { api } from '@/backend/api';
import { mountPage } from '@/shell/page-mount.fake';
import { handBack } from '@/shell/handback';
import { navigate } from '@/shell/navigation';

vi.mock('@/backend/api', () => ({ api: { getAddressList: vi.fn() } }));
vi.mock('@/shell/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell/navigation')>()),
  navigate: vi.fn(),
}));
vi.mock('@/shell/handback', () => ({ handBack: vi.fn() }));

enableAutoUnmount(afterEach);

const home: Address = {
  id: 3,
  name: '张三',
  mobile: '13800138000',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  detailed: '文三路 100 号',
  isDefault: 1,
};
const office: Address = { ...home, id: 4, name: '李四', detailed: '', isDefault: 0 };

const screens = [
  ['address book', AddressScreen, 'pages/addressScreen/addressScreen'],
  ['address selection', AddressSelect, 'pages/addressSelect/addressSelect'],
] as const;

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(api.getAddressList).mockResolvedValue({ records: [home, office], total: 2 });
});

describe.each(screens)('%s', (_, component, route) => {
  it('lists the rows, marks the default, and reloads page 1 on every later showing', async () => {
    const page = mountPage(component, route);
    page.show();
    await flushPromises();
    const rows = page.wrapper.findAll('.address-list__row');
    expect(rows.map((r) => r.get('.address-list__who').text())).toEqual([
      '张三13800138000默认',
      '李四13800138000',
    ]);
    expect(rows[0].get('.address-list__where').text()).toBe('浙江省杭州市西湖区文三路 100 号');

    page.show();
    await flushPromises();
    expect(vi.mocked(api.getAddressList).mock.calls.map(([f]) => f?.pageNum)).toEqual([1, 1]);
    expect(page.wrapper.findAll('.address-list__row')).toHaveLength(2);
  });

  it('edits a row from its arrow only, and adds from the button', async () => {
    const { wrapper } = mountPage(component, route);
    await flushPromises();
    await wrapper.findAll('.address-list__edit')[1].trigger('click');
    expect(navigate).toHaveBeenCalledWith('pages/addressCreate/addressCreate', 'navigateTo', {
      id: '4',
      name: '李四',
      mobile: '13800138000',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      detailed: '',
      isDefault: '0',
    });
    expect(handBack).not.toHaveBeenCalled();
    await wrapper.get('.address-list__add').trigger('click');
    expect(navigate).toHaveBeenLastCalledWith('pages/addressCreate/addressCreate');
  });
});

it('the selection screen hands the tapped address back whole; the book ignores the tap', async () => {
  const book = mountPage(AddressScreen, screens[0][2]);
  const select = mountPage(AddressSelect, screens[1][2], { id: '9' });
  await flushPromises();
  await book.wrapper.get('.address-list__row').trigger('click');
  expect(handBack).not.toHaveBeenCalled();
  expect(navigate).not.toHaveBeenCalled();
  await select.wrapper.get('.address-list__row').trigger('click');
  expect(handBack).toHaveBeenCalledWith({ addressData: home });
});

it('shows the empty state without addresses', async () => {
  vi.mocked(api.getAddressList).mockResolvedValue({ records: [], total: 0 });
  const { wrapper } = mountPage(AddressScreen, screens[0][2]);
  await flushPromises();
  expect(wrapper.get('.van-empty').text()).toBe('暂无地址');
});
