// What the user sees when a call fails: the server's message (or the network message) as a
// toast, and the login page relaunched a moment after the server says the login has expired.
import { installCallHooks, NetworkMessage } from '@/backend/http';
import { LoginRelaunchDelay, ToastDuration } from '@/lib/settings';
import { navigate } from './navigation';
import { routes } from './pages';
import { read } from './store';

// the toast's code and style load with the first one: most starts show none
const toast = (message: string) =>
  void import('@/lib/toast')
    .then(({ showToast }) => showToast({ message, duration: ToastDuration }))
    .catch((err: unknown) => console.warn('toast', message, err));

/** Call once at start, before the first call leaves. */
export function installTransportHooks(): void {
  installCallHooks({
    token: () => read('vuex_token') || '',
    onRefusal: (_code, message) => toast(message),
    onLoginRequired: () =>
      void setTimeout(() => navigate(routes.loginScreen, 'reLaunch'), LoginRelaunchDelay),
    onTransportFailure: () => toast(NetworkMessage),
  });
}
