// The amount stepper of the package panels: steps of 100 above a lower bound,
// and press-and-hold that repeats the step every 250 ms until release.
import { computed, nextTick, onScopeDispose, toValue, type MaybeRefOrGetter, type Ref } from 'vue';
import { money } from '@/lib/money';

export type StepDirection = 'minus' | 'plus';

export const REPEAT_MS = 250;

export interface StepperOptions {
  amount: Ref<number>;
  min?: number;
  /** no upper bound while unset */
  max?: MaybeRefOrGetter<number | undefined>;
  step?: number;
  /** runs after every step, whether or not the amount changed, with the amount stepped to */
  afterStep?: (amount: number) => void;
}

export function useStepper({ amount, min = 100, max, step = 100, afterStep }: StepperOptions) {
  let timer: ReturnType<typeof setInterval> | undefined;

  const atMin = computed(() => amount.value <= min);
  const atMax = computed(() => {
    const top = toValue(max);
    return top !== undefined && amount.value >= top;
  });

  function change(direction: StepDirection) {
    let next = amount.value;
    if (direction === 'minus' && !atMin.value) next = money(next).minus(step).value();
    if (direction === 'plus' && !atMax.value) next = money(next).plus(step).value();
    amount.value = next;
    // a model's value reads the new amount only once its owner has taken it
    afterStep?.(next);
  }

  function stopTimer() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  /** touch start: one step now, then one every 250 ms */
  function press(direction: StepDirection) {
    change(direction);
    stopTimer();
    timer = setInterval(() => change(direction), REPEAT_MS);
  }

  /** touch end: let the last step render, then stop repeating */
  async function release() {
    await nextTick();
    stopTimer();
  }

  onScopeDispose(stopTimer);

  return { change, press, release, atMin, atMax };
}
