// The pictures of the app's notifications, drawn at build time from the app's logo
// (web/app-icons.ts): the launcher icon, and the monochrome badge Android shows in the status bar.
// Paths under the app's base address.
export const notificationIconPath = 'icons/kalmi-192.png';
export const notificationBadgePath = 'icons/kalmi-badge-96.png';
