import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import OilCardCreate from './oilCardCreate.vue';
import { api } from '@/backend/api';
import { navigate } from '@/shell/navigation';

vi.mock('@/backend/api', () => ({ api: { getOilCardAdd: vi.fn() } }));
vi.mock('@/shell/navigation', () => ({ navigate: vi.fn(), pressBack: vi.fn() }));
vi.mock('@/shell/store', () => ({ useStore: () => ({ vue_systemInfo: {} }) }));

type Values = Partial<Record<'name' | 'phone' | 'account' | 'accountAgian', string>>;

const good: Values = {
  name: '张三',
  phone: '13800138000',
  account: '9030123412341234',
  accountAgian: '9030123412341234',
};

function input(w: VueWrapper, name: string) {
  return w.get(`input[name="${name}"]`);
}

async function fill(w: VueWrapper, values: Values) {
  for (const [name, value] of Object.entries(values)) await input(w, name).setValue(value);
  await flushPromises();
}

async function submit(w: VueWrapper) {
  await w.get('form').trigger('submit');
  await flushPromises();
}

/** the message under each field that shows one */
function messages(w: VueWrapper): Record<string, string> {
  const out: Record<string, string> = {};
  for (const field of w.findAll('.van-field')) {
    const msg = field.find('.van-field__error-message');
    if (msg.exists()) out[field.get('input').attributes('name')!] = msg.text();
  }
  return out;
}

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.mocked(api.getOilCardAdd).mockReset();
  vi.mocked(navigate).mockReset();
});

describe('add-card form', () => {
  it.each<[string, Values, Record<string, string>]>([
    [
      'untouched',
      {},
      {
        name: '请输入收件人姓名',
        phone: '请输入手机号',
        account: '请输入油卡卡号',
        accountAgian: '请确认油卡卡号',
      },
    ],
    ['short mobile', { ...good, phone: '1380013800' }, { phone: '请输入正确手机号' }],
    ['not a mobile prefix', { ...good, phone: '12800138000' }, { phone: '请输入正确手机号' }],
    [
      'numbers differ by a space',
      { ...good, accountAgian: '9030123412341234 ' },
      { accountAgian: '两次输入的油卡卡号不一致' },
    ],
    [
      'numbers differ by a digit',
      { ...good, accountAgian: '9030123412341235' },
      { accountAgian: '两次输入的油卡卡号不一致' },
    ],
  ])('submit with %s shows the messages and sends nothing', async (_, values, shown) => {
    const w = mount(OilCardCreate);
    await fill(w, values);
    await submit(w);
    expect(messages(w)).toEqual(shown);
    expect(api.getOilCardAdd).not.toHaveBeenCalled();
  });

  it('sends the whole form with the untouched company and goes back', async () => {
    vi.mocked(api.getOilCardAdd).mockResolvedValue(null);
    const w = mount(OilCardCreate);
    await fill(w, good);
    await submit(w);
    expect(api.getOilCardAdd).toHaveBeenCalledWith({ type: 1, ...good });
    expect(navigate).toHaveBeenCalledWith('', 'back');
  });

  it('sends the company the user tapped', async () => {
    vi.mocked(api.getOilCardAdd).mockResolvedValue(null);
    const w = mount(OilCardCreate);
    await w
      .findAll('.oil-card-create__type')
      .find((t) => t.text().includes('中石化'))!
      .trigger('click');
    await fill(w, good);
    await submit(w);
    expect(api.getOilCardAdd).toHaveBeenCalledWith(expect.objectContaining({ type: 2 }));
  });

  it('keeps the form and frees the button when the backend refuses', async () => {
    vi.mocked(api.getOilCardAdd).mockRejectedValue(new Error('refused'));
    const w = mount(OilCardCreate);
    await fill(w, good);
    await submit(w);
    expect(navigate).not.toHaveBeenCalled();
    expect(w.get('button').classes()).not.toContain('van-button--loading');
    expect((input(w, 'account').element as HTMLInputElement).value).toBe(good.account);
  });

  it('checks the mobile format and the repeat only when the field is left', async () => {
    const w = mount(OilCardCreate);
    await fill(w, { phone: '138', account: '1111', accountAgian: '2222' });
    expect(messages(w)).toEqual({});

    await input(w, 'phone').trigger('blur');
    await input(w, 'accountAgian').trigger('blur');
    await flushPromises();
    expect(messages(w)).toEqual({ phone: '请输入正确手机号', accountAgian: '两次输入的油卡卡号不一致' });

    // fixing the first number leaves the repeat's verdict until it is left again
    await fill(w, { accountAgian: '1111' });
    await fill(w, { account: '2222' });
    expect(messages(w).accountAgian).toBeUndefined();
    await input(w, 'accountAgian').trigger('blur');
    await flushPromises();
    expect(messages(w).accountAgian).toBe('两次输入的油卡卡号不一致');
  });

  it('keeps at most 11 characters of the mobile number', async () => {
    const w = mount(OilCardCreate);
    await fill(w, { phone: '138001380001' });
    expect((input(w, 'phone').element as HTMLInputElement).value).toBe('13800138000');
  });
});
