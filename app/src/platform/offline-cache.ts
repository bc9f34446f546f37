// A repeat visit of the web build starts from the service worker's copy of the app (the build's
// scripts, styles and pictures; never an API answer). The phone builds carry their files and run
// none; neither does a page framed inside the app or the Vite dev server.
export function startOfflineCache(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || window.top !== window.self) return;
  const register = () =>
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((err: unknown) => {
      console.warn('service worker', err);
    });
  // after the first screen, so that its downloads go first; the app may start after the page's
  // load, once a drawn screen's pictures are in
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register());
}
