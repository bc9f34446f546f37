// The built page starts the app's entry script after its first paint (index.html's own script
// adds it), not from the head: the page shows the launch screen the server drew, or the launch
// view, without waiting for the scripts to arrive and run.
import type { Plugin } from 'vite';

const ENTRY = '__APP_ENTRY__';

export function startAfterPaint(): Plugin {
  return {
    name: 'tankora-start-after-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tag = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!tag || !html.includes(ENTRY))
          throw new Error('index.html: no entry script to start after paint');
        return html.replace(tag[0], '').replace(ENTRY, tag[1]);
      },
    },
  };
}
