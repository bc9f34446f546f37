// Build settings and the app-wide constants. Values come from Vite's VITE_ variables at build
// time; the defaults make a local build talk to the server that serves it.
import { version } from '../../package.json';

const env = import.meta.env;

const trimSlash = (s: string) => s.replace(/\/+$/, '');
const origin = typeof location === 'undefined' ? '' : location.origin;

/** distribution channel, sent as the `Channel` header and with every login */
export const Channel: string = env.VITE_CHANNEL || 'veru';
/** the build's version name, sent as the `Version` header; the phone builds read it there too */
export const Version: string = version;
/** API base address, ending in /api */
export const ApiBase: string = trimSlash(env.VITE_API_BASE || '/api');
/** the server the API lives on (sandbox cashier, cloud functions) */
export const ServerBase: string = ApiBase.replace(/\/api$/, '');
/** H5 site: the app serves its own pages under its origin */
export const Base_Url: string = trimSlash(env.VITE_H5_BASE || origin);
/** customer-service site */
export const KefuUrl: string = env.VITE_KEFU_URL || `${Base_Url}/kefu/`;
export const PrivacyUrl = `${Base_Url}/#/pages/privacy/privacy`;
export const ServiceUrl = `${Base_Url}/#/pages/service/service`;
export const LogOffUrl = `${Base_Url}/#/pages/withdraw/withdraw`;
export const AboutUrl = `${Base_Url}/act/activity.html#/about`;

/** device profile of the web build: android | ios | android-basic */
export const DeviceSetting: string = env.VITE_DEVICE || 'android';
/** mobile number the web one-click sheet signs in with */
export const OneClickMobile: string = env.VITE_ONECLICK_MOBILE || '13800138000';

/** request time-out of every backend call */
export const RequestTimeout = 60_000;
/** how long every client toast stays */
export const ToastDuration = 2000;
/** delay between a 5107 answer and the relaunch of the login page */
export const LoginRelaunchDelay = 2000;
export const LoginRoute = 'pages/loginScreen/loginScreen';
/** rows per page of every paged list */
export const PageSize = 10;
/** prefix of every key the app keeps on the device */
export const StoragePrefix = 'tankora_';
