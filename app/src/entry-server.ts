// The launch screens drawn on the server (server/src/app-page.ts), for the page to show before
// its scripts have run; the page's own script picks the one the address opens and main.ts takes
// its markup over. Built by `vite build --ssr` into dist/ssr/, which the phone builds never use.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import App from './App.vue';
import { launchAnswerOf } from './backend/api';
import { holdLaunchAnswers } from './backend/http';
import { navigate } from './shell/navigation';
import { loadPage } from './shell/page-modules';
import { routes, type Route } from './shell/pages';

async function draw(route: Route): Promise<string> {
  await loadPage(route);
  navigate(route, 'reLaunch');
  return renderToString(createSSRApp(App));
}

/**
 * By route, the launch screens as the app draws them at start, logged out, from the launch
 * answers: home, and the splash while it has adverts (without, it gives way to home at once).
 * Renders share the page stack: the caller runs one call at a time.
 */
export async function renderLaunchScreens(answers: Record<string, unknown>): Promise<Record<string, string>> {
  holdLaunchAnswers(answers);
  const screens: Record<string, string> = { [routes.homeScreen]: await draw(routes.homeScreen) };
  if ((launchAnswerOf('getAdList', { position: 'START_AD' })?.total ?? 0) > 0) {
    screens[routes.adScreen] = await draw(routes.adScreen);
  }
  return screens;
}
