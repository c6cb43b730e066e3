import type { Application, BackBehaviour, BackButton, Frame } from '../ports';

/** What the platform shows above the pages (menus, popovers, alerts, action sheets, pickers). */
export interface OverlayStack {
  /** Dismisses the topmost open overlay; false when none is open. */
  dismissTop(): boolean;
  /** Dismisses every open overlay. */
  dismissAll(): void;
}

const noOverlays: OverlayStack = { dismissTop: () => false, dismissAll: () => undefined };

/**
 * Routes a back press first to the topmost open overlay, which it closes and nothing more, and
 * only then to what the shown screen asked for. Until a screen sets one: go back.
 */
export class BackButtonRouter implements BackButton {
  private current: BackBehaviour = 'goBack';

  constructor(
    private readonly frame: Frame,
    private readonly application: Application,
    private readonly overlays: OverlayStack = noOverlays,
  ) {}

  get behaviour(): BackBehaviour {
    return this.current;
  }

  setBehaviour(behaviour: BackBehaviour): void {
    this.current = behaviour;
  }

  /** A press of the hardware (or browser) back button. */
  press(): void {
    if (this.overlays.dismissTop()) return;
    switch (this.current) {
      case 'ignore':
        return;
      case 'goBack':
        this.frame.goBack();
        return;
      case 'exit':
        this.application.exit();
        return;
    }
  }
}
