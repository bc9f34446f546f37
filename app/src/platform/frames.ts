// Messages posted by the pages shown in the app's frames (the embedded web page).
import type { WebViewMessage } from './types';

export function onFrameMessage(handler: (msg: WebViewMessage) => void): () => void {
  const listener = (e: MessageEvent) => {
    // only pages shown in this app's own frames may talk to it
    const fromFrame = Array.from(document.querySelectorAll('iframe')).some(
      (f) => f.contentWindow === e.source,
    );
    if (!fromFrame || !e.data || typeof e.data !== 'object') return;
    handler(e.data as WebViewMessage);
  };
  window.addEventListener('message', listener);
  return () => window.removeEventListener('message', listener);
}
