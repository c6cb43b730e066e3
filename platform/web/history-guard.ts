/** The parts of `window` the guard uses. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

export interface HistoryBackGuard {
  /** Puts the guard entry back on top (when the app starts again), so back reaches the app. */
  arm(): void;
  /** Leaves the guard down: the next back leaves the app's history, as it does a closed app. */
  disarm(): void;
  /** Stops listening. */
  remove(): void;
}

const guardState = { kalmi: 'guard' };

/**
 * Routes the browser's back gesture to the app. One guard entry sits on top of a base entry:
 * going back pops the guard, we report a back press and push the guard again. So the shown
 * screen always decides what back means, and the frame's own navigation never has to stay in
 * step with the browser history. Disarmed (the app is closed), the guard is not pushed again and
 * the next back leaves for wherever the user came from.
 */
export function installHistoryBackGuard(onBack: () => void, target: HistoryWindow = window): HistoryBackGuard {
  const { history } = target;
  let armed = true;
  const standsOnGuard = () => (history.state as { kalmi?: string } | null)?.kalmi === 'guard';
  // After a reload the tab already stands on our guard, with our base entry below it.
  if (!standsOnGuard()) {
    history.replaceState({ kalmi: 'base' }, '');
    history.pushState(guardState, '');
  }
  const onPopState = () => {
    if (!armed) return;
    try {
      onBack();
    } finally {
      // The press may have closed the app, which disarms the guard: then it stays down.
      if (armed) history.pushState(guardState, '');
    }
  };
  target.addEventListener('popstate', onPopState);
  return {
    arm() {
      armed = true;
      if (!standsOnGuard()) history.pushState(guardState, '');
    },
    disarm() {
      armed = false;
    },
    remove() {
      target.removeEventListener('popstate', onPopState);
    },
  };
}
