// Location through the browser's geolocation API. The browser has no switch of its own for
// location: "enabled" means the user has granted the page access, and asking to enable is the
// browser's permission prompt. Browsers offer it only to secure pages (https: or localhost).
import { highAccuracy, type GeoPosition, type Geolocation, type LocationOptions } from '../ports';

/** How long the permission prompt may stay open before asking counts as answered. */
const promptTimeoutMs = 60_000;

export class BrowserGeolocation implements Geolocation {
  constructor(private readonly browser: Pick<Navigator, 'geolocation' | 'permissions'> = navigator) {}

  async isEnabled(): Promise<boolean> {
    if (!this.browser.geolocation || !this.browser.permissions) return false;
    try {
      return (await this.browser.permissions.query({ name: 'geolocation' })).state === 'granted';
    } catch {
      return false;
    }
  }

  async enableLocationRequest(): Promise<void> {
    if (!this.browser.geolocation) return;
    // A position request is what makes the browser ask; its answer is not needed here.
    await new Promise<void>((resolve) =>
      this.browser.geolocation.getCurrentPosition(() => resolve(), () => resolve(), {
        maximumAge: Infinity,
        timeout: promptTimeoutMs,
      }),
    );
  }

  getCurrentLocation(options: LocationOptions): Promise<GeoPosition | undefined> {
    const { geolocation } = this.browser;
    if (!geolocation) return Promise.reject(new Error('Location is not available on this page'));
    // The browser keeps no update distance for a single fix; the other options map one to one.
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(
        ({ coords }) =>
          resolve(Number.isFinite(coords.latitude) && Number.isFinite(coords.longitude)
            ? { latitude: coords.latitude, longitude: coords.longitude }
            : undefined),
        (error) => reject(new Error(error.message)),
        {
          enableHighAccuracy: options.desiredAccuracy <= highAccuracy,
          maximumAge: options.maximumAge,
          timeout: options.timeout,
        },
      ),
    );
  }
}
