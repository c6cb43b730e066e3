// The spinner's chunk, fetched while idle once the first screen is up and on a first busy tap.
export const loadBusySpinner = () => import('./BusySpinner.vue');
