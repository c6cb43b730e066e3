import type { MapsService } from '../ports';

/** Keeps the key handed over at launch; only a native iOS maps library would read it. */
export class KeptKeyMaps implements MapsService {
  apiKey: string | undefined;

  provideApiKey(key: string): void {
    this.apiKey = key;
  }
}
