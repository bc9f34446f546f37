// One-shot timers that end with the component that set them, so a screen that
// has gone never receives a late hand-back or preset.
import { onScopeDispose } from 'vue';

export function useTimeouts() {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  onScopeDispose(() => pending.forEach(clearTimeout));

  return function later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      pending.delete(t);
      fn();
    }, ms);
    pending.add(t);
  };
}
