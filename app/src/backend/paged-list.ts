// The paged-list mechanism of every list panel: rows, a three-valued load state and the one
// request object the panel pages with.
import type { FieldsOf, OperationName, Paged, PayloadOf } from '@tankora/protocol';
import { reactive, ref, type Ref } from 'vue';
import { PageSize } from '@/lib/settings';
import { api } from './api';

export type LoadState = 'loadmore' | 'loading' | 'nomore';

/** operations whose payload is a paged result */
export type PagedOperation = {
  [N in OperationName]: PayloadOf<N> extends Paged<unknown> ? N : never;
}[OperationName];

export type RowOf<N extends PagedOperation> = PayloadOf<N> extends Paged<infer T> ? T : never;

export type ListFilters<N extends PagedOperation> = Partial<NonNullable<FieldsOf<N>>>;

export interface PagedListOptions<T> {
  /** load page 1 on creation (default); false when the host starts it with onRefresh */
  immediate?: boolean;
  /** a request object of the host's own instead of a new one */
  formData?: Record<string, unknown>;
  /** runs after every successful load with all rows */
  afterLoad?: (list: T[]) => void;
  /** runs after every answer, failed or not: the page's pull-down stopper */
  settled?: () => void;
}

/** What a host page calls on a list panel (exposed by the panel). */
export interface ListPanel {
  onRefresh(): void;
  getMore(): void;
}

export interface PagedList<T> extends ListPanel {
  list: Ref<T[]>;
  state: Ref<LoadState>;
  formData: Record<string, unknown> & { pageNum: number; pageSize: number };
}

/**
 * `filters` gives the panel's filter fields; they are written into `formData` before each request
 * (a field left out keeps what an earlier request wrote; a field set to undefined is not sent).
 */
export function usePagedList<N extends PagedOperation>(
  operation: N,
  filters: () => ListFilters<N> = () => ({}),
  options: PagedListOptions<RowOf<N>> = {},
): PagedList<RowOf<N>> {
  const list = ref([]) as Ref<RowOf<N>[]>;
  const state = ref<LoadState>('loadmore');
  const formData = reactive(
    Object.assign(options.formData ?? {}, { pageNum: 1, pageSize: PageSize }),
  ) as PagedList<RowOf<N>>['formData'];
  const fetchPage = api[operation] as unknown as (
    fields: Record<string, unknown>,
  ) => Promise<Paged<RowOf<N>> | null>;

  async function load() {
    Object.assign(formData, filters());
    let result: Paged<RowOf<N>> | null;
    try {
      result = await fetchPage({ ...formData });
    } catch {
      state.value = 'nomore';
      options.settled?.();
      return;
    }
    options.settled?.();
    if (result && Array.isArray(result.records)) {
      state.value = result.records.length < Number(formData.pageSize) ? 'nomore' : 'loadmore';
      list.value.push(...result.records);
    } else {
      // nothing to page through: leave "loading" so refresh keeps working
      state.value = 'nomore';
    }
    options.afterLoad?.(list.value);
  }

  function onRefresh() {
    if (state.value === 'loading') return;
    state.value = 'loading';
    formData.pageNum = 1;
    list.value = [];
    void load();
  }

  function getMore() {
    if (state.value !== 'loadmore') return;
    state.value = 'loading';
    formData.pageNum += 1;
    void load();
  }

  if (options.immediate !== false) onRefresh();

  return { list, state, formData, onRefresh, getMore };
}
