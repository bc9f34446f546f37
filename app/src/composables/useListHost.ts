// A page that hosts one list panel: pull-down refreshes it, reaching the bottom loads more, and
// (where asked) every showing after the first reloads it, e.g. on return from an add page.
import { ref } from 'vue';
import type { ListPanel } from '@/backend/paged-list';
import { onPullDownRefresh, onReachBottom, onShow } from '@/shell/lifecycle';

export function useListHost({ refreshOnShow }: { refreshOnShow: boolean }) {
  const panel = ref<ListPanel | null>(null);
  let shown = false;

  onShow(() => {
    // the first showing has the panel's own first load
    if (shown && refreshOnShow) panel.value?.onRefresh();
    shown = true;
  });
  onPullDownRefresh(() => panel.value?.onRefresh());
  onReachBottom(() => panel.value?.getMore());

  return panel;
}
