// The map page `GET /theApi/?option=vw_mapbox&latitude=…&longitude=…[&waktu=…]`: Leaflet, one
// marker, the position as text below the map (so the page says where even without tiles), and
// when the alert was sent, given `waktu` as an ISO 8601 instant (the app passes on getLocation's).
// Coordinates must be decimal numbers in range; anything else gets a page that says so. A
// `waktu` that is not such an instant is left out.
// Every value that reaches the page is escaped; scripts run only with the response's nonce.
import { randomBytes } from 'node:crypto';
import { formatInstant } from '../api/formats';
import { requestInstant } from '../api/request-values';
import type { Settings } from '../settings';

export interface MapPage {
  readonly status: number;
  readonly html: string;
  readonly contentSecurityPolicy: string;
}

const decimal = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** Parses a coordinate given as query text: a decimal number within ±limit, or undefined. */
export function parseCoordinate(raw: unknown, limit: number): number | undefined {
  if (typeof raw !== 'string' || !decimal.test(raw)) return undefined;
  const value = Number(raw);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

/** An ISO 8601 instant given as query text, as the school's date and clock time ('22/12/2026 15:00 WIB'); else undefined. */
export function parseSentAt(raw: unknown): string | undefined {
  if (typeof raw !== 'string') return undefined;
  try {
    return `${formatInstant(requestInstant('waktu', raw))} WIB`;
  } catch {
    return undefined;
  }
}

export function mapPage(latitudeText: unknown, longitudeText: unknown, settings: Settings, sentAtText?: unknown): MapPage {
  const nonce = randomBytes(16).toString('base64');
  const latitude = parseCoordinate(latitudeText, 90);
  const longitude = parseCoordinate(longitudeText, 180);
  const csp = [
    "default-src 'none'",
    `script-src 'self' 'nonce-${nonce}'`,
    `style-src 'self' 'nonce-${nonce}'`,
    'img-src * data: blob:',
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  if (latitude === undefined || longitude === undefined) {
    return { status: 400, html: invalidPage(latitudeText, longitudeText, nonce), contentSecurityPolicy: csp };
  }
  return { status: 200, html: markerPage(latitude, longitude, parseSentAt(sentAtText), settings, nonce), contentSecurityPolicy: csp };
}

function head(title: string, nonce: string, leaflet: boolean): string {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${leaflet ? '<link rel="stylesheet" href="../vendor/leaflet/leaflet.css">' : ''}
<style nonce="${nonce}">
  html, body { margin: 0; height: 100%; font-family: system-ui, sans-serif; color: #1f2933; }
  body { display: flex; flex-direction: column; }
  #map { flex: 1; min-height: 200px; background-color: #e4ece6;
    background-image: repeating-linear-gradient(0deg, transparent 0 31px, #cfdcd3 31px 32px),
                      repeating-linear-gradient(90deg, transparent 0 31px, #cfdcd3 31px 32px); }
  #coords { margin: 0; padding: 8px 12px; font-size: 14px; background: #fff; border-top: 1px solid #d5dde5; }
  main.message { padding: 24px; }
  main.message h1 { font-size: 20px; margin: 0 0 12px; }
  code { background: #f1f4f7; padding: 1px 4px; border-radius: 3px; word-break: break-all; }
  :root { color-scheme: light dark; }
  /* A phone set to dark: the page, the empty map and the text below it in dark colours. */
  @media (prefers-color-scheme: dark) {
    html, body { color: #e5e7eb; background: #111827; }
    #map { background-color: #1c2721;
      background-image: repeating-linear-gradient(0deg, transparent 0 31px, #2e3d33 31px 32px),
                        repeating-linear-gradient(90deg, transparent 0 31px, #2e3d33 31px 32px); }
    #coords { background: #111827; border-top-color: #374151; }
    code { background: #1f2937; }
  }
</style>
</head>`;
}

function markerPage(latitude: number, longitude: number, sentAt: string | undefined, settings: Settings, nonce: string): string {
  const position = `${formatCoordinate(latitude)}, ${formatCoordinate(longitude)}`;
  const config = {
    latitude,
    longitude,
    tileUrl: settings.mapTileUrl,
    attribution: settings.mapTileAttribution,
  };
  const sentLine = sentAt === undefined ? '' : `<br>Dikirim <span id="sent-at">${escapeHtml(sentAt)}</span>`;
  return `${head('Lokasi Anak', nonce, true)}
<body>
<div id="map" role="region" aria-label="Peta lokasi anak"></div>
<p id="coords">Lokasi terakhir: <span id="coordinates">${escapeHtml(position)}</span>${sentLine}</p>
<script src="../vendor/leaflet/leaflet.js"></script>
<script nonce="${nonce}">
(function () {
  var config = ${scriptJson(config)};
  if (typeof L === 'undefined') return;
  var position = [config.latitude, config.longitude];
  var map = L.map('map', { zoomControl: true }).setView(position, 16);
  if (config.tileUrl) {
    L.tileLayer(config.tileUrl, { maxZoom: 19, attribution: config.attribution }).addTo(map);
  }
  // The popup names the place; the position and the time stand once, below the map.
  L.marker(position, { title: 'Lokasi anak', alt: 'Lokasi anak' }).addTo(map).bindPopup('Lokasi anak').openPopup();
})();
</script>
</body>
</html>
`;
}

function invalidPage(latitude: unknown, longitude: unknown, nonce: string): string {
  const shown = (value: unknown): string =>
    value === undefined ? '(tidak ada)' : `<code>${escapeHtml(Array.isArray(value) ? value.join(', ') : String(value))}</code>`;
  return `${head('Koordinat tidak valid', nonce, false)}
<body>
<main class="message">
<h1>Koordinat tidak valid</h1>
<p>Lokasi tidak dapat ditampilkan: lintang (latitude) dan bujur (longitude) harus berupa angka desimal
(lintang −90 sampai 90, bujur −180 sampai 180).</p>
<p>latitude: ${shown(latitude)}<br>longitude: ${shown(longitude)}</p>
</main>
</body>
</html>
`;
}

function formatCoordinate(value: number): string {
  return String(Number(value.toFixed(6)));
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that is safe inside a <script> element (no "</script>", no "<!--"). */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}
