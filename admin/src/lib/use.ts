// Loading a page's data and saving a change, with the messages every page shows.
import { ElMessage, type FormInstance } from 'element-plus';
import { reactive, ref, type Ref } from 'vue';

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

/**
 * A list's edit dialog and its row removal: each opening starts from a blank form (a row
 * opened for editing fills it), the form is checked before it is written, and the list is
 * read again after every write that went through.
 */
export function useEditor<F extends object, R extends { id: number }>(o: {
  blank: () => F;
  write: (form: F) => Promise<unknown>;
  remove: (id: number) => Promise<unknown>;
  reload: () => Promise<void>;
  /** what of a row goes into the form; the whole row unless said */
  fill?: (row: R) => object;
}) {
  const open = ref(false);
  const form = reactive(o.blank()) as F;
  const formRef = ref<FormInstance>();

  function edit(row?: R) {
    Object.assign(form, o.blank(), { id: undefined }, row ? (o.fill ?? ((r: R) => ({ ...r })))(row) : {});
    open.value = true;
  }

  async function submit() {
    if (!(await formRef.value?.validate().catch(() => false))) return false;
    const ok = await save(() => o.write(form));
    if (ok) await o.reload();
    return ok;
  }

  async function remove(row: R) {
    if (await save(() => o.remove(row.id), '已删除')) await o.reload();
  }

  return { open, form, formRef, edit, submit, remove };
}
