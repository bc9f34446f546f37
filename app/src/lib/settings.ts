// Build settings and the app-wide constants. Values come from Vite's VITE_ variables at build
// time; the defaults make a local build talk to the server that serves it.
import { version } from '@tankora/app/package.json';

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
export const SiteBase: string = trimSlash(env.VITE_H5_BASE || origin);
/** customer-service site */
export const KefuUrl: string = env.VITE_KEFU_URL || `${SiteBase}/kefu/`;
export const PrivacyUrl = `${SiteBase}/#/pages/privacy/privacy`;
export const ServiceUrl = `${SiteBase}/#/pages/service/service`;
export const LogOffUrl = `${SiteBase}/#/pages/withdraw/withdraw`;
export const AboutUrl = `${SiteBase}/act/activity.html#/about`;
/** the two activity pages' pictures, in the content bucket (by default the server's media folder) */
export const ActivityInvitePicture: string =
  env.VITE_ACTIVITY_INVITE_PICTURE || `${ServerBase}/media/activity-invite.webp`;
export const ActivityNewPicture: string =
  env.VITE_ACTIVITY_NEW_PICTURE || `${ServerBase}/media/activity-new.webp`;

/** device profile of the web build: android | ios | android-basic */
export const DeviceSetting: string = env.VITE_DEVICE || 'android';
/** the demo account's mobile (the server's DEMO_MOBILE): the only number the web one-click sheet offers, and the only one the sandbox signs in */
export const OneClickMobile: string = env.VITE_ONECLICK_MOBILE || '13800138000';

/** request time-out of every backend call */
export const RequestTimeout = 60_000;
/** how long a toast stays: the client's refusals and the screens' failure notes */
export const ToastDuration = 2000;
/** the shorter toasts: the login steps; the contact tab's sign-in hint */
export const ToastShort = 1000;
export const ToastMedium = 1500;
/** delay between a 5107 answer and the relaunch of the login page */
export const LoginRelaunchDelay = 2000;
/** rows per page of every paged list */
export const PageSize = 10;
/** prefix of every key the app keeps on the device */
export const StoragePrefix = 'tankora_';
