// The add-card form: its fields, its rules and the submit that registers the card.
import { CardType } from '@tankora/protocol';
import { reactive, ref } from 'vue';
import type { FieldRule } from 'vant';
import { api } from '@/backend/api';
import { mobileRules, required } from '@/lib/field-rules';
import { navigate } from '@/shell/navigation';

export interface OilCardForm {
  type: (typeof CardType)[keyof typeof CardType];
  name?: string;
  phone?: string;
  account?: string;
  accountAgian?: string;
}

export type OilCardField = Exclude<keyof OilCardForm, 'type'>;

export function oilCardRules(form: OilCardForm): Record<OilCardField, FieldRule[]> {
  return {
    name: [required('请输入收件人姓名')],
    phone: [...mobileRules],
    account: [required('请输入油卡卡号')],
    accountAgian: [
      required('请确认油卡卡号'),
      // exact text: a stray space is a different number
      {
        validator: (v: string) => v === form.account,
        message: '两次输入的油卡卡号不一致',
        trigger: 'onBlur',
      },
    ],
  };
}

export function useOilCardForm() {
  const form = reactive<OilCardForm>({ type: CardType.petroChina });
  const rules = oilCardRules(form);
  const isLoading = ref(false);

  /** runs once every rule has passed */
  async function submit() {
    if (isLoading.value) return;
    isLoading.value = true;
    try {
      await api.getOilCardAdd({
        type: form.type,
        name: form.name ?? '',
        phone: form.phone ?? '',
        account: form.account ?? '',
        accountAgian: form.accountAgian ?? '',
      });
      // stays busy until the page has gone
      navigate('', 'back');
    } catch {
      isLoading.value = false;
    }
  }

  return { form, rules, isLoading, submit };
}
