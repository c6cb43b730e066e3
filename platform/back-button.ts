import type { Application, BackBehaviour, BackButton, Frame } from './ports';

/** Routes a back press to what the shown screen asked for. Until a screen sets one: go back. */
export class BackButtonRouter implements BackButton {
  private current: BackBehaviour = 'goBack';

  constructor(
    private readonly frame: Frame,
    private readonly application: Application,
  ) {}

  get behaviour(): BackBehaviour {
    return this.current;
  }

  setBehaviour(behaviour: BackBehaviour): void {
    this.current = behaviour;
  }

  /** A press of the hardware (or browser) back button. */
  press(): void {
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
