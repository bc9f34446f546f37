import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Area } from 'vant';
import AddressCreate from './addressCreate.vue';
import { api } from '@/backend/api';
import { mountPage } from '@/shell/page-mount.fake';
import { navigate } from '@/shell/navigation';

vi.mock('@/backend/api', () => ({ api: { addressCreate: vi.fn(), addressUpdate: vi.fn() } }));
vi.mock('@/shell/navigation', () => ({ navigate: vi.fn(), pressBack: vi.fn() }));

enableAutoUnmount(afterEach);

const route = 'pages/addressCreate/addressCreate';
/** a stored address as the list spreads it: every field a text */
const stored = {
  id: '5',
  name: '张三',
  mobile: '13800138000',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  detailed: '文三路 100 号',
  isDefault: '1',
};

const input = (w: VueWrapper, name: string) => w.get(`[name="${name}"]`);
const submitText = (w: VueWrapper) => w.get('.address-create__submit').text();

/** the message under each field that shows one */
function messages(w: VueWrapper): Record<string, string> {
  const out: Record<string, string> = {};
  for (const field of w.findAll('.van-field')) {
    const msg = field.find('.van-field__error-message');
    if (msg.exists()) out[field.get('input, textarea').attributes('name')!] = msg.text();
  }
  return out;
}

async function submit(w: VueWrapper) {
  await w.get('form').trigger('submit');
  await flushPromises();
}

/** opens the region picker and confirms three labels, as the picker reports them */
async function pickRegion(w: VueWrapper, labels: string[]) {
  await input(w, 'region').trigger('click');
  w.findComponent(Area).vm.$emit('confirm', {
    selectedValues: [],
    selectedOptions: labels.map((text) => ({ text, value: text })),
  });
  await flushPromises();
}

beforeEach(() => {
  vi.mocked(api.addressCreate).mockReset().mockResolvedValue(null);
  vi.mocked(api.addressUpdate).mockReset().mockResolvedValue(null);
  vi.mocked(navigate).mockReset();
});

describe('new address', () => {
  it('asks for name, mobile and region, and sends nothing', async () => {
    const { wrapper } = mountPage(AddressCreate, route);
    expect(submitText(wrapper)).toBe('确认');
    await submit(wrapper);
    expect(messages(wrapper)).toEqual({
      name: '请输入收件人姓名',
      mobile: '请输入手机号',
      region: '请选择所在地区',
    });
    expect(api.addressCreate).not.toHaveBeenCalled();
  });

  it('checks the mobile number when the field is left, not while typing', async () => {
    const { wrapper } = mountPage(AddressCreate, route);
    await input(wrapper, 'mobile').setValue('1380013800');
    await flushPromises();
    expect(messages(wrapper)).toEqual({});
    await input(wrapper, 'mobile').trigger('blur');
    await flushPromises();
    expect(messages(wrapper)).toEqual({ mobile: '请输入正确手机号' });
  });

  it('saves without a street and with the switch untouched as not default, then goes back', async () => {
    const { wrapper, page } = mountPage(AddressCreate, route);
    await input(wrapper, 'name').setValue('王五');
    await input(wrapper, 'mobile').setValue('13911112222');
    await pickRegion(wrapper, ['广东省', '深圳市', '南山区']);
    expect((input(wrapper, 'region').element as HTMLInputElement).value).toBe('广东省 深圳市 南山区');
    await submit(wrapper);
    expect(api.addressCreate).toHaveBeenCalledWith({
      name: '王五',
      mobile: '13911112222',
      province: '广东省',
      city: '深圳市',
      area: '南山区',
      region: '广东省 深圳市 南山区',
      detailed: '',
      isDefault: 0,
    });
    expect(api.addressUpdate).not.toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith('', 'back');
    expect(page.title).toBe('添加地址');
  });
});

describe('editing an address', () => {
  it('opens with the stored values, the region joined by single spaces and the switch on', async () => {
    const { wrapper, page } = mountPage(AddressCreate, route, stored);
    await flushPromises();
    expect(page.title).toBe('编辑地址');
    expect(submitText(wrapper)).toBe('确认修改');
    expect((input(wrapper, 'region').element as HTMLInputElement).value).toBe('浙江省 杭州市 西湖区');
    expect(wrapper.get('.van-switch').classes()).toContain('van-switch--on');
    // the picker opens on the stored district
    await input(wrapper, 'region').trigger('click');
    expect(wrapper.findComponent(Area).props('modelValue')).toBe('330106');
  });

  it.each([
    ['default', '1', 1],
    ['not default', '0', 0],
  ])('saves a %s address with addressUpdate and its id', async (_, isDefault, sent) => {
    const { wrapper } = mountPage(AddressCreate, route, { ...stored, isDefault });
    await submit(wrapper);
    expect(api.addressUpdate).toHaveBeenCalledWith({
      id: 5,
      name: '张三',
      mobile: '13800138000',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      region: '浙江省 杭州市 西湖区',
      detailed: '文三路 100 号',
      isDefault: sent,
    });
    expect(api.addressCreate).not.toHaveBeenCalled();
  });

  it('stays filled in and ready again after a failed save', async () => {
    vi.mocked(api.addressUpdate).mockRejectedValueOnce(new Error('refused'));
    const { wrapper } = mountPage(AddressCreate, route, stored);
    await input(wrapper, 'name').setValue('张三丰');
    await submit(wrapper);
    expect(navigate).not.toHaveBeenCalled();
    expect((input(wrapper, 'name').element as HTMLInputElement).value).toBe('张三丰');
    expect(wrapper.get('.address-create__submit').classes()).not.toContain('van-button--loading');
    await submit(wrapper);
    expect(api.addressUpdate).toHaveBeenCalledTimes(2);
  });
});
