// The home screens' code loader, in a module that imports nothing else, so the entry script can
// call it before the rest of the app is evaluated.
export const loadHome = () => import('./index');
