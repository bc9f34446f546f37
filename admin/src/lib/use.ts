// Loading a page's data and saving a change, with the messages every page shows.
import { ElMessage } from 'element-plus';
import { ref, type Ref } from 'vue';

export function useLoad<T>(fetch: () => Promise<T>, initial: T) {
  const data = ref(initial) as Ref<T>;
  const loading = ref(false);
  async function reload() {
    loading.value = true;
    try {
      data.value = await fetch();
    } catch (err) {
      ElMessage.error((err as Error).message);
    } finally {
      loading.value = false;
    }
  }
  void reload();
  return { data, loading, reload };
}

/** runs a write; true when it went through. The server's refusal is shown as it says it */
export async function save(write: () => Promise<unknown>, done = '已保存'): Promise<boolean> {
  try {
    await write();
    ElMessage.success(done);
    return true;
  } catch (err) {
    ElMessage.error((err as Error).message);
    return false;
  }
}
