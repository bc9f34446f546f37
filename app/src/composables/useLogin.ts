// The three ways to log in (carrier one-click, password, SMS code with an image captcha), the
// rules of both forms and the way back once the token is stored.
import { type User, isMobile, MOBILE_MESSAGE } from '@tankora/protocol';
import type { FieldRule, FormInstance } from 'vant';
import { showToast } from '@/lib/toast';
import { computed, nextTick, reactive, ref } from 'vue';
import { api } from '@/backend/api';
import { platform } from '@/platform';
import { OneClickOtherWay } from '@/platform/types';
import { debugLog } from '@/shell/log';
import { currentPages, navigate } from '@/shell/navigation';
import { routes } from '@/shell/pages';
import { mobileRules, required } from '@/lib/field-rules';
import { Channel, ToastShort } from '@/lib/settings';
import { read, set } from '@/shell/store';
import { useCountdown } from './useCountdown';
import { useTimeouts } from './useTimeouts';

const SOURCE = 'pages/loginScreen/loginScreen';
export const SMS_SECONDS = 60;

/** the cloud function's answer; a failed call counts as `success` false */
interface QuickAnswer {
  success?: boolean;
  result?: User;
}

/** what the page's two forms offer the login steps */
export type LoginForm = Pick<FormInstance, 'validate' | 'resetValidation'>;

/** a form component's own van-form (`ref="form"`) and what it exposes as a `LoginForm` */
export function useLoginForm() {
  const form = ref<FormInstance>();
  const handle: LoginForm = {
    validate: (name?: string | string[]) => form.value?.validate(name) ?? Promise.resolve(),
    resetValidation: (name?: string | string[]) => form.value?.resetValidation(name),
  };
  return { form, handle };
}

export const TAB_PASSWORD = 0;
export const TAB_SMS = 1;

export const loginRules = {
  username: [...mobileRules],
  password: [required('请输入密码')],
  mobile: [...mobileRules],
  code: [required('请输入验证码')],
  imgCode: [required('请输入图形验证码')],
} satisfies Record<string, FieldRule[]>;

/** `channel` and, when the phone's id is known, `devId`: sent with every login */
function loginContext(): { channel: string; devId?: string } {
  const devId = read('vue_systemInfo').deviceId;
  return devId ? { channel: Channel, devId } : { channel: Channel };
}

/** Stores the login, says so, and a second later returns whence the user came. */
function finishLogin(payload: Partial<User> | null | undefined, later: ReturnType<typeof useTimeouts>) {
  set('vuex_token', payload?.token ?? '');
  set('vuex_user', payload ?? {});
  showToast({ message: '登录成功', duration: ToastShort });
  later(1000, () => {
    if (currentPages().length > 1) navigate('', 'back', {}, 1);
    else navigate(routes.homeScreen, 'tab');
  });
}

export function useLogin() {
  const isQuick = ref(true);
  const current = ref(TAB_SMS);
  const passwordForm = reactive({ username: '', password: '' });
  const smsForm = reactive({ mobile: '', imgCode: '', code: '', imgToken: '' });
  const passwordFormRef = ref<LoginForm>();
  const smsFormRef = ref<LoginForm>();
  const authImage = ref('');
  const isLoading = ref(false);
  const isAgree = ref(false);
  const sent = ref(false);

  const countdown = useCountdown();
  const later = useTimeouts();
  const isSend = countdown.running;
  const tips = computed(() =>
    isSend.value ? `${countdown.seconds.value}秒重新获取` : sent.value ? '重新获取' : '获取验证码',
  );

  async function fetchCaptcha() {
    try {
      const captcha = await api.getAuthImage();
      smsForm.imgToken = captcha.token;
      authImage.value = captcha.image.replace(/[\r\n]/g, '');
    } catch (err) {
      debugLog(SOURCE, err);
    }
  }

  function changeTab(tab: number) {
    current.value = tab;
    const left = tab === TAB_PASSWORD ? smsFormRef : passwordFormRef;
    if (tab === TAB_PASSWORD) {
      Object.assign(smsForm, { mobile: '', imgCode: '', code: '' });
    } else {
      void fetchCaptcha();
      Object.assign(passwordForm, { username: '', password: '' });
    }
    // the fields check their emptied values as the change lands: clear what that shows after it
    void nextTick(() => left.value?.resetValidation());
  }

  async function requestSms() {
    if (isSend.value) return;
    const refuse = (message: string) => showToast({ message, duration: ToastShort });
    if (!smsForm.mobile) return refuse('请输入手机号');
    if (!isMobile(smsForm.mobile)) return refuse(MOBILE_MESSAGE);
    if (!smsForm.imgCode) return refuse('请输入图形验证码');
    try {
      await api.getRegCaptcha({
        imgCode: smsForm.imgCode,
        mobile: smsForm.mobile,
        imgToken: smsForm.imgToken,
      });
    } catch {
      await fetchCaptcha();
      return;
    }
    showToast({ message: '发送成功', duration: ToastShort });
    sent.value = true;
    countdown.start(SMS_SECONDS);
  }

  function agreed(): boolean {
    if (!isAgree.value) showToast('未勾选同意协议');
    return isAgree.value;
  }

  async function submitWith(form: LoginForm | undefined, send: () => Promise<User>) {
    if (!agreed() || isLoading.value) return;
    try {
      await form?.validate();
    } catch {
      return;
    }
    isLoading.value = true;
    let payload: User;
    try {
      payload = await send();
    } catch {
      isLoading.value = false;
      return;
    }
    isLoading.value = false;
    finishLogin(payload, later);
  }

  const passwordLogin = () =>
    submitWith(passwordFormRef.value, () =>
      api.loginAuth({ username: passwordForm.username, password: passwordForm.password, ...loginContext() }),
    );

  const smsLogin = () =>
    submitWith(smsFormRef.value, () =>
      api.loginCode({
        mobile: smsForm.mobile,
        code: smsForm.code,
        imgCode: smsForm.imgCode,
        imgToken: smsForm.imgToken,
        ...loginContext(),
      }),
    );

  async function quickLogin() {
    if (!agreed() || isLoading.value) return;
    isLoading.value = true;
    let auth: { access_token: string; openid: string };
    try {
      auth = await platform.oneClick.login();
    } catch (err) {
      isLoading.value = false;
      if ((err as { code?: number } | null)?.code === OneClickOtherWay) isQuick.value = false;
      else showToast('登录失败');
      return;
    }
    const answer = await platform
      .callFunction('loginQuick', { access_token: auth.access_token, openid: auth.openid, ...loginContext() })
      .then(
        (res) => res as QuickAnswer | null,
        (err) => {
          debugLog(SOURCE, err);
          return null;
        },
      );
    isLoading.value = false;
    if (!answer?.success) {
      showToast('登录失败');
      return;
    }
    finishLogin(answer.result, later);
    platform.oneClick.close();
  }

  return {
    isQuick,
    current,
    passwordForm,
    smsForm,
    passwordFormRef,
    smsFormRef,
    authImage,
    tips,
    isSend,
    isLoading,
    isAgree,
    fetchCaptcha,
    changeTab,
    requestSms,
    passwordLogin,
    smsLogin,
    quickLogin,
    stopCountdown: countdown.stop,
  };
}
