// The operator's logo, which every start draws, as a data address made from the SVG's text: the
// build would inline this SVG (it holds text) in base64, a third longer in the entry script.
import svg from './korvalink.svg?raw';

export default `data:image/svg+xml,${encodeURIComponent(svg)}`;
