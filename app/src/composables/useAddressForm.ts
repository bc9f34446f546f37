// The address form: the record it opens with, its rules, the region and the save.
import { type FieldsOf, type Id, Switch } from '@tankora/protocol';
import type { FieldRule } from 'vant';
import { reactive, ref } from 'vue';
import { api } from '@/backend/api';
import { mobileRules, required } from '@/lib/field-rules';
import { toNumber } from '@/lib/money';
import { regionText } from '@/lib/region';
import { navigate, type PageParams } from '@/shell/navigation';

export interface AddressFormState extends Required<Omit<FieldsOf<'addressCreate'>, 'isDefault'>> {
  /** present when editing a stored address */
  id?: Id;
}

export type AddressField = 'name' | 'mobile' | 'region';

/** The page parameters of the form: the address to edit spread as texts, or nothing. */
export function addressFromParams(params: PageParams): { form: AddressFormState; isDefault: boolean } {
  const id = Number(params.id);
  const form: AddressFormState = {
    ...(params.id && Number.isInteger(id) ? { id } : {}),
    name: params.name ?? '',
    mobile: params.mobile ?? '',
    province: params.province ?? '',
    city: params.city ?? '',
    area: params.area ?? '',
    detailed: params.detailed ?? '',
    region: '',
  };
  if (form.id !== undefined) form.region = regionText(form.province, form.city, form.area);
  return { form, isDefault: form.id !== undefined && toNumber(params.isDefault) === Switch.on };
}

export const addressRules: Record<AddressField, FieldRule[]> = {
  name: [required('请输入收件人姓名')],
  mobile: [...mobileRules],
  region: [required('请选择所在地区')],
};

export function useAddressForm() {
  const form = reactive<AddressFormState>(addressFromParams({}).form);
  const isDefault = ref(false);
  const isloading = ref(false);

  function open(params: PageParams) {
    const opened = addressFromParams(params);
    Object.assign(form, opened.form);
    isDefault.value = opened.isDefault;
  }

  /** the picker's three labels */
  function setRegion(labels: readonly string[]) {
    const [province = '', city = '', area = ''] = labels;
    Object.assign(form, { province, city, area, region: regionText(province, city, area) });
  }

  /** runs once every rule has passed */
  async function submit() {
    if (isloading.value) return;
    isloading.value = true;
    const { id, ...fields } = form;
    const sent = { ...fields, isDefault: isDefault.value ? Switch.on : Switch.off };
    try {
      if (id !== undefined) await api.addressUpdate({ ...sent, id });
      else await api.addressCreate(sent);
      // stays busy until the page has gone; the list below reloads on showing
      navigate('', 'back');
    } catch {
      isloading.value = false;
    }
  }

  return { form, isDefault, isloading, rules: addressRules, open, setRegion, submit };
}
