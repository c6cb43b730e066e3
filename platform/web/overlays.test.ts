// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { IonicOverlays } from './overlays';

/** Stand-ins for Ionic's overlay elements: the properties Ionic sets on them, and a recorded dismiss. */
const dismissed: string[] = [];

/**
 * An `overlayIndex` of 1 satisfies the "above 0" test in `presented`, and since every overlay gets
 * the same index, the order of the calls alone decides which one is on top.
 */
function overlay(tag: string, id: string, options: { presented?: boolean; backdropDismiss?: boolean } = {}): HTMLElement {
  const element = document.createElement(tag);
  element.id = id;
  Object.assign(element, {
    overlayIndex: 1,
    backdropDismiss: options.backdropDismiss ?? true,
    // Only records the dismissal: the element stays in the document and no event is fired, so the
    // same overlay would be found again by a second call.
    dismiss: async (_data: unknown, role: string) => {
      dismissed.push(`${id}:${role}`);
      return true;
    },
  });
  if (options.presented === false) element.classList.add('overlay-hidden');
  document.body.append(element);
  return element;
}

function menu(id: string, open: boolean): void {
  const element = document.createElement('ion-menu');
  if (open) element.classList.add('show-menu');
  Object.assign(element, { close: async () => void dismissed.push(`${id}:close`) });
  document.body.append(element);
}

beforeEach(() => {
  // Both the page and the record are shared by all tests. Listeners of earlier `IonicOverlays`
  // stay on the document, but each fills only its own `leaving` set.
  document.body.replaceChildren();
  dismissed.length = 0;
});

describe('IonicOverlays', () => {
  it.each([
    { name: 'nothing open', build: () => undefined, taken: false, expected: [] },
    { name: 'an overflow menu', build: () => void overlay('ion-popover', 'menu'), taken: true, expected: ['menu:backdrop'] },
    {
      name: 'an alert over a popover: the alert only',
      build: () => {
        overlay('ion-popover', 'menu');
        overlay('ion-alert', 'alert');
      },
      taken: true,
      expected: ['alert:backdrop'],
    },
    {
      name: 'a hidden inline popover beside a presented action sheet',
      // The hidden popover comes last in the document, so without the `overlay-hidden` filter it
      // would be taken in place of the sheet.
      build: () => {
        overlay('ion-action-sheet', 'sheet');
        overlay('ion-popover', 'idle', { presented: false });
      },
      taken: true,
      expected: ['sheet:backdrop'],
    },
    { name: 'a busy indicator that may not be dismissed', build: () => void overlay('ion-loading', 'busy', { backdropDismiss: false }), taken: true, expected: [] },
    { name: 'a toast alone', build: () => void overlay('ion-toast', 'toast'), taken: false, expected: [] },
    { name: 'an open side menu', build: () => menu('side', true), taken: true, expected: ['side:close'] },
    { name: 'a closed side menu', build: () => menu('side', false), taken: false, expected: [] },
  ])('back with $name', ({ build, taken, expected }) => {
    build();
    expect(new IonicOverlays(document).dismissTop()).toBe(taken);
    expect(dismissed).toEqual(expected);
  });

  it('passes by an overlay on its way out, and takes it again once it is presented anew', () => {
    const overlays = new IonicOverlays(document);
    const leaving = overlay('ion-popover', 'menu');
    // The events must bubble, since the listeners sit on the document. The popover carries no
    // `overlay-hidden` here, so only the `leaving` set keeps it out.
    leaving.dispatchEvent(new Event('ionPopoverWillDismiss', { bubbles: true }));
    expect(overlays.dismissTop()).toBe(false);
    leaving.dispatchEvent(new Event('ionPopoverWillPresent', { bubbles: true }));
    expect(overlays.dismissTop()).toBe(true);
    expect(dismissed).toEqual(['menu:backdrop']);
  });

  it('leaving the app dismisses every overlay, the top one first', () => {
    overlay('ion-popover', 'menu');
    overlay('ion-alert', 'alert');
    overlay('ion-popover', 'idle', { presented: false });
    menu('side', true);
    new IonicOverlays(document).dismissAll();
    // The menu closes last although it stands last in the document: overlays go first, in reverse
    // order (alert, then popover), and the hidden popover is passed by.
    expect(dismissed).toEqual(['alert:backdrop', 'menu:backdrop', 'side:close']);
  });
});
