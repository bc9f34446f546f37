// Mounts a sandbox sheet inside the phone column once its component has loaded (the first screen
// draws none, so none is in its scripts), and removes it again. Closed before it has loaded, it
// never shows.
import { createApp, type Component } from 'vue';

export function mountSheet(
  load: () => Promise<{ default: Component }>,
  props: Record<string, unknown>,
  onLoadFailure: (err: unknown) => void,
): () => void {
  let closed = false;
  let unmount = () => {};
  load().then(
    ({ default: component }) => {
      if (closed) return;
      const host = document.createElement('div');
      (document.getElementById('app') ?? document.body).appendChild(host);
      const app = createApp(component, props);
      app.mount(host);
      unmount = () => {
        app.unmount();
        host.remove();
      };
    },
    (err: unknown) => {
      if (!closed) onLoadFailure(err);
    },
  );
  return () => {
    closed = true;
    unmount();
  };
}
