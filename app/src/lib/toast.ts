// The widget kit's toasts with their style sheet, for every screen that toasts. The shell loads
// this with the first failure it shows, so the first screen carries neither.
import 'vant/es/toast/style';

export { closeToast, showLoadingToast, showToast } from 'vant';
