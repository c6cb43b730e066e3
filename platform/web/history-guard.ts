/**
 * Routes the browser's back gesture to the app. One guard entry sits on top of a base entry:
 * going back pops the guard, we push it again at once and report a back press. So the
 * shown screen always decides what back means, and the frame's own navigation never has to
 * stay in step with the browser history. Returns the function that removes the guard.
 */
export function installHistoryBackGuard(onBack: () => void, target: Window = window): () => void {
  const { history } = target;
  const guard = { kalmi: 'guard' };
  // After a reload the tab already stands on our guard, with our base entry below it.
  if ((history.state as { kalmi?: string } | null)?.kalmi !== 'guard') {
    history.replaceState({ kalmi: 'base' }, '');
    history.pushState(guard, '');
  }
  const onPopState = () => {
    history.pushState(guard, '');
    onBack();
  };
  target.addEventListener('popstate', onPopState);
  return () => target.removeEventListener('popstate', onPopState);
}
