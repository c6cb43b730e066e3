// One school event for teachers, as the event grid handed it over: picture, title and
// description. It sends no request.
import { reactive } from 'vue';
import type { Application, NavigationContext, Page } from '../../../platform/ports';
import type { AppEnv } from '../../shared/env';

const eventFields = ['title', 'imagepath', 'desc'] as const;
export type EventDetail = Record<(typeof eventFields)[number], string>;

export class EventDetailScreen implements Page {
  readonly title = 'Event Kita';
  /** The action bar's overflow differs on iOS. */
  readonly os: Application['os'];
  readonly state = reactive<EventDetail>({ title: '', imagepath: '', desc: '' });

  constructor(
    private readonly env: AppEnv,
    private readonly context: NavigationContext | undefined,
  ) {
    this.os = env.application.os;
  }

  onPageLoaded(): void {
    this.env.backButton.setBehaviour('goBack');
    for (const field of eventFields) this.state[field] = this.context?.[field] ?? '';
  }

  onBackTap(): void {
    this.env.frame.goBack();
  }
}
