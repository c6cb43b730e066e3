// The home screens' binding state outlives every visit: a later home screen finds what the last
// one left. It hangs on the app's env, which lives exactly as long as one run of the app (and
// tests get a fresh one per case).
import { reactive } from 'vue';
import type { AppEnv } from '../../shared/env';
import { promotionalItems, type PromotionalItem } from './promotions';

type TabFlag = 0 | 1 | undefined;

export interface HomeBindingState {
  /** 1 while the Home tab is selected, 0 otherwise; set on every load to match the shown tab. */
  tabselect0: TabFlag;
  /** 1 while the sponsor tab is selected, 0 otherwise; set on every load to match the shown tab. */
  tabselect1: TabFlag;
  readonly dataKuliah: readonly PromotionalItem[];
}

const states = new WeakMap<AppEnv, HomeBindingState>();

export function homeBindingStateOf(env: AppEnv): HomeBindingState {
  let state = states.get(env);
  if (!state) {
    state = reactive<HomeBindingState>({
      tabselect0: undefined,
      tabselect1: undefined,
      dataKuliah: promotionalItems(env.config),
    });
    states.set(env, state);
  }
  return state;
}
