// The school's e-book shelf, for every role: each book's cover and title; a tap opens the
// book's detail with the record in the navigation context. Teachers see the shelf as three
// sideways strips and open their own detail; parents and students see cards.
import { reactive } from 'vue';
import type { Application, NavigationContext, Page } from '../../../platform/ports';
import type { AppEnv } from '../../shared/env';
import { recordsOf, textOf, type ReplyRecord } from '../../shared/replies';
import type { Role } from '../screen';
import { schoolField, type SchoolColumn } from '../shared/school-field';
import { Visits, type ReplyAge } from '../shared/visit';
import { EbookViewModel } from './ebook-model';

export type EbookLayout = 'strips' | 'cards';

interface EbookVariant {
  readonly school: SchoolColumn;
  readonly layout: EbookLayout;
  readonly detail: string;
}

const familyVariant: EbookVariant = { school: 'nmsekolah', layout: 'cards', detail: 'views/siswa/vwebookdetail/ebookdetail' };

const variants: Readonly<Record<Role, EbookVariant>> = {
  guru: { school: 'kdsekolah', layout: 'strips', detail: 'views/guru/vwebookdetail/ebookdetail' },
  ortu: familyVariant,
  siswa: familyVariant,
};

/** The teacher's shelf shows every book once in each of its three strips. */
export const stripCount = 3;

/** What the detail receives of a book: its title as `name`, the other fields under their own names. */
export function ebookContext(record: ReplyRecord): NavigationContext {
  return {
    name: textOf(record.book),
    imagepath: textOf(record.imagepath),
    author: textOf(record.author),
    desc: textOf(record.desc),
    download: textOf(record.download),
  };
}

export class EbookScreen implements Page {
  readonly title = 'Daftar Ebook';
  /** The action bar's overflow differs on iOS. */
  readonly os: Application['os'];
  /** The line under the action bar: how old the shown replies are, when they are not fresh. */
  readonly age: ReplyAge;
  readonly layout: EbookLayout;
  readonly state = reactive({ ebooks: [] as ReplyRecord[] });
  private readonly variant: EbookVariant;
  private readonly model: EbookViewModel;
  private readonly visits: Visits;

  constructor(
    private readonly env: AppEnv,
    role: Role,
  ) {
    this.os = env.application.os;
    this.variant = variants[role];
    this.layout = this.variant.layout;
    this.model = new EbookViewModel(env.api);
    this.visits = new Visits(env);
    this.age = this.visits.age;
  }

  onPageLoaded(): Promise<void> {
    return this.visits.load(
      () => {
        this.state.ebooks = [];
      },
      (session, visit) => [
        visit.bind(this.model.getEbook(schoolField(session, this.variant.school)), (reply) => {
          this.state.ebooks = recordsOf(reply);
        }),
      ],
    );
  }

  onPageUnloaded(): void {
    this.visits.leave();
  }

  onBackTap(): void {
    this.env.frame.goBack();
  }

  onItemSelected(record: ReplyRecord): Promise<void> {
    return this.env.frame.navigate(this.variant.detail, ebookContext(record));
  }
}
