// Mounts a sandbox sheet inside the phone column, and removes it again.
import { createApp, type Component } from 'vue';

export function mountSheet(component: Component, props: Record<string, unknown>): () => void {
  const host = document.createElement('div');
  (document.getElementById('app') ?? document.body).appendChild(host);
  const app = createApp(component, props);
  app.mount(host);
  return () => {
    app.unmount();
    host.remove();
  };
}
