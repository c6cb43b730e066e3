// A data form without a DOM: the source record, what editor each property gets, and the
// commit rules. Screens and tests drive it; the Ionic view only shows it and feeds edits in.

export type FormValue = string | boolean | number;
export type FormRecord = Record<string, FormValue>;

export type EditorKind = 'text' | 'password' | 'phone' | 'number' | 'picker' | 'datePicker' | 'switch' | 'segmented';

export interface PropertyEditor {
  name: string;
  label: string;
  editor: EditorKind;
  /** Choices of a picker or segmented editor. */
  valuesProvider?: readonly string[];
  readOnly?: boolean;
  hidden?: boolean;
  /** Groups shown under a collapsible heading; properties without one come first. */
  group?: string;
  /** The most characters a text editor takes. */
  maxLength?: number;
}

export type CommitMode = 'manual' | 'immediate';

export interface PropertyCommittedEvent {
  propertyName: string;
  value: FormValue;
}

type Listener = (event: PropertyCommittedEvent) => void;

export class DataFormModel<R extends FormRecord = FormRecord> {
  private committed: R;
  private edits: Partial<R> = {};
  private readonly listeners = new Set<Listener>();
  private readonly changeListeners = new Set<() => void>();
  private editorList: readonly PropertyEditor[];

  constructor(
    source: R,
    editors: readonly PropertyEditor[],
    readonly commitMode: CommitMode = 'manual',
  ) {
    this.committed = { ...source };
    this.editorList = editors;
  }

  get editors(): readonly PropertyEditor[] {
    return this.editorList;
  }

  /** Replaces the choices of one picker or segmented editor, for choices that arrive later. */
  setValuesProvider(name: keyof R & string, values: readonly string[]): void {
    this.editorList = this.editorList.map((editor) => (editor.name === name ? { ...editor, valuesProvider: [...values] } : editor));
    this.emitChange();
  }

  /** Replaces the source record; pending edits are dropped. */
  setSource(source: R): void {
    this.committed = { ...source };
    this.edits = {};
    this.emitChange();
  }

  /** The value an editor shows: its pending edit, or the committed value. */
  editorValue(name: keyof R & string): FormValue | undefined {
    return name in this.edits ? this.edits[name] : this.committed[name];
  }

  /** An editor's change. In immediate mode it is committed at once. */
  edit(name: keyof R & string, value: FormValue): void {
    this.edits = { ...this.edits, [name]: value };
    if (this.commitMode === 'immediate') this.commitProperty(name);
    else this.emitChange();
  }

  /** Commits every pending edit into the record and gives the committed record. */
  commit(): Readonly<R> {
    for (const name of Object.keys(this.edits)) this.commitProperty(name);
    return this.committed;
  }

  /** `commit`, with the committed record given as JSON text. */
  commitAll(): string {
    return JSON.stringify(this.commit());
  }

  get record(): Readonly<R> {
    return this.committed;
  }

  onPropertyCommitted(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** For views: any change of the shown values. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private commitProperty(name: string): void {
    if (!(name in this.edits)) return;
    const value = this.edits[name] as FormValue;
    const rest = { ...this.edits };
    delete rest[name];
    this.edits = rest as Partial<R>;
    this.committed = { ...this.committed, [name]: value };
    for (const listener of this.listeners) listener({ propertyName: name, value });
    this.emitChange();
  }

  private emitChange(): void {
    for (const listener of this.changeListeners) listener();
  }
}
