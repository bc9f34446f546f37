// A paged list with its filters: a changed filter goes back to the first page.
import type { Paged } from '@tankora/protocol';
import { ElMessage } from 'element-plus';
import { computed, reactive, ref, watch } from 'vue';

export function usePaged<T, F extends object>(
  fetch: (filter: F, page: { pageNum: number; pageSize: number }) => Promise<Paged<T>>,
  initial: F,
) {
  const filter = reactive({ ...initial }) as F;
  const page = reactive({ pageNum: 1, pageSize: 20 });
  const rows = ref<T[]>([]);
  const total = ref(0);
  const loading = ref(false);
  async function load() {
    loading.value = true;
    try {
      const p = await fetch({ ...filter } as F, { ...page });
      rows.value = p.records as T[];
      total.value = Number(p.total);
    } catch (err) {
      ElMessage.error((err as Error).message);
    } finally {
      loading.value = false;
    }
  }
  function search() {
    page.pageNum = 1;
    void load();
  }
  watch(() => [page.pageNum, page.pageSize], load);
  void load();
  return { filter, page, rows, total, loading, load, search };
}

/** a filter's from and to days as the one value of a date range picker */
export function dayRange(filter: { from?: string; to?: string }) {
  return computed({
    get: () => (filter.from && filter.to ? [filter.from, filter.to] : null),
    set: (v: string[] | null) => {
      filter.from = v?.[0];
      filter.to = v?.[1];
    },
  });
}
