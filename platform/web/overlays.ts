import type { OverlayStack } from '../shared/back-button';

/** The parts of an Ionic overlay element (alert, popover, action sheet, modal, loading) we use. */
interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface MenuElement extends HTMLElement {
  close(animated?: boolean): Promise<boolean>;
}

// Toasts are left out: they sit beside the screen and never take the back button.
const overlayTags = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-picker-legacy';
/** The names in the overlays' own events (`ionAlertWillDismiss`, ...). */
const overlayEventNames = ['Alert', 'ActionSheet', 'Loading', 'Modal', 'Popover', 'Picker'];
/** Dismissed as a tap beside the overlay is, so the overlay's own cancel handling runs. */
const backdropRole = 'backdrop';

/**
 * The overlays Ionic shows above the pages: presented ones in the order they stand in the
 * document (the last is on top, as Ionic itself counts them), then open side menus below them.
 */
export class IonicOverlays implements OverlayStack {
  // A dismissed overlay stays presented until its leave animation ends; back passes it by.
  private readonly leaving = new WeakSet<EventTarget>();

  constructor(private readonly doc: Document = document) {
    for (const kind of overlayEventNames) {
      doc.addEventListener(`ion${kind}WillDismiss`, (event) => event.target && this.leaving.add(event.target));
      doc.addEventListener(`ion${kind}WillPresent`, (event) => event.target && this.leaving.delete(event.target));
    }
  }

  dismissTop(): boolean {
    const top = this.presented().at(-1);
    if (top) {
      // One that may not be dismissed (a busy indicator) still takes the press.
      if (top.backdropDismiss !== false) void top.dismiss(undefined, backdropRole);
      return true;
    }
    const menu = this.openMenus().at(-1);
    if (!menu) return false;
    void menu.close();
    return true;
  }

  dismissAll(): void {
    for (const overlay of this.presented().reverse()) void overlay.dismiss(undefined, backdropRole);
    for (const menu of this.openMenus()) void menu.close(false);
  }

  private presented(): OverlayElement[] {
    return Array.from(this.doc.querySelectorAll<OverlayElement>(overlayTags)).filter(
      (overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden') && !this.leaving.has(overlay),
    );
  }

  private openMenus(): MenuElement[] {
    return Array.from(this.doc.querySelectorAll<MenuElement>('ion-menu.show-menu'));
  }
}
