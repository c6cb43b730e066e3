// Pictures whose address a reply carries: loaded only from web addresses. Anything else (an
// empty text, a `javascript:` or `file:` address, a relative path) shows no picture.
import { webAddressOf } from '../../../platform/shared/web-address';
import { textOf } from '../../shared/replies';

export function pictureAddress(value: unknown): string | undefined {
  return webAddressOf(textOf(value))?.href;
}
