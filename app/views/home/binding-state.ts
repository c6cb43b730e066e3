// The home screens' binding state outlives every visit: a later home screen finds what the last
// one left. It is run state: it lives exactly as long as one run of the app.
import { reactive } from 'vue';
import type { AppEnv } from '../../shared/env';
import { RunKey } from '../../shared/run-state';
import { promotionalItems, type PromotionalItem } from './promotions';

type TabFlag = 0 | 1 | undefined;

export interface HomeBindingState {
  /** 1 while the Home tab is selected, 0 otherwise; set on every load to match the shown tab. */
  tabselect0: TabFlag;
  /** 1 while the sponsor tab is selected, 0 otherwise; set on every load to match the shown tab. */
  tabselect1: TabFlag;
  readonly dataKuliah: readonly PromotionalItem[];
}

const homeBinding = new RunKey<HomeBindingState>('home binding state');

export function homeBindingStateOf(env: AppEnv): HomeBindingState {
  return env.run.of(homeBinding, () =>
    reactive<HomeBindingState>({
      tabselect0: undefined,
      tabselect1: undefined,
      dataKuliah: promotionalItems(env.config),
    }),
  );
}
