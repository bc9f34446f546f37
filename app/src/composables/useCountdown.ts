// A whole-second count-down, the one timer behind the splash skip label and the SMS code button.
import { getCurrentScope, onScopeDispose, ref } from 'vue';

export interface CountdownOptions {
  /** called with the seconds left after every tick, the final 0 included */
  onTick?: (secondsLeft: number) => void;
  onEnd?: () => void;
}

export function useCountdown(opts: CountdownOptions = {}) {
  const seconds = ref(0);
  const running = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    running.value = false;
  }

  function start(from: number) {
    stop();
    seconds.value = Math.max(0, Math.floor(from));
    if (seconds.value === 0) {
      opts.onEnd?.();
      return;
    }
    running.value = true;
    timer = setInterval(() => {
      seconds.value -= 1;
      opts.onTick?.(seconds.value);
      if (seconds.value <= 0) {
        stop();
        opts.onEnd?.();
      }
    }, 1000);
  }

  if (getCurrentScope()) onScopeDispose(stop);
  return { seconds, running, start, stop };
}
