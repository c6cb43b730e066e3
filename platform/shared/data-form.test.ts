/*
 * Exercises the form model without a view: edits go in by property name, and the tests compare the
 * editor's value, the record and the events reported. Manual mode, the default here, holds edits
 * back until a commit, while immediate mode commits each one as it is made. Listeners are
 * registered before the first edit so that the counts cover everything.
 */
import { describe, expect, it } from 'vitest';
import { DataFormModel, type PropertyCommittedEvent, type PropertyEditor } from './data-form';

const editors: PropertyEditor[] = [
  { name: 'user', label: 'Username', editor: 'text' },
  { name: 'pass', label: 'Password', editor: 'password' },
  { name: 'remember', label: 'Remember Me', editor: 'switch' },
];
/**
 * A function, so each form gets its own record and `toEqual(empty())` compares against values no
 * form has touched.
 */
const empty = () => ({ user: '', pass: '', remember: true });

describe('DataFormModel', () => {
  it('keeps edits out of the record in manual mode until commitAll, which gives JSON', () => {
    const form = new DataFormModel(empty(), editors);
    const committed: PropertyCommittedEvent[] = [];
    form.onPropertyCommitted((event) => committed.push(event));
    form.edit('user', 'budi');
    form.edit('pass', 'rahasia');
    expect(form.editorValue('user')).toBe('budi');
    // The editor already shows 'budi' while the record still holds its starting values.
    expect(form.record).toEqual(empty());
    expect(JSON.parse(form.commitAll())).toEqual({ user: 'budi', pass: 'rahasia', remember: true });
    expect(form.record.user).toBe('budi');
    // 'remember' is in the JSON but not here, since only edited properties are reported, in the
    // order of editing.
    expect(committed.map((e) => e.propertyName)).toEqual(['user', 'pass']);
  });

  it('gives the committed record itself from commit, each edit committed once', () => {
    const form = new DataFormModel(empty(), editors);
    const committed: PropertyCommittedEvent[] = [];
    form.onPropertyCommitted((event) => committed.push(event));
    form.edit('user', 'budi');
    form.edit('remember', false);
    // The annotation makes the type check fail if `commit` stops returning the record's own type.
    const record: Readonly<{ user: string; pass: string; remember: boolean }> = form.commit();
    expect(record).toEqual({ user: 'budi', pass: '', remember: false });
    // `toBe` compares identity: with nothing pending, a second commit returns the same object, not
    // an equal copy.
    expect(form.commit()).toBe(record);
    expect(form.commitAll()).toBe('{"user":"budi","pass":"","remember":false}');
    // Three commits ran, yet each edit is reported once.
    expect(committed.map((e) => e.propertyName)).toEqual(['user', 'remember']);
  });

  it('commits each edit at once in immediate mode and reports it', () => {
    const form = new DataFormModel(empty(), editors, 'immediate');
    const committed: PropertyCommittedEvent[] = [];
    form.onPropertyCommitted((event) => committed.push(event));
    form.edit('remember', false);
    expect(form.record.remember).toBe(false);
    expect(committed).toEqual([{ propertyName: 'remember', value: false }]);
  });

  it('drops pending edits when the source is replaced, and tells the view', () => {
    const form = new DataFormModel(empty(), editors);
    let changes = 0;
    form.onChange(() => changes++);
    form.edit('user', 'budi');
    form.setSource(empty());
    expect(form.editorValue('user')).toBe('');
    // One change from the edit and one from the new source.
    expect(changes).toBe(2);
  });

  it('replaces one picker\'s choices later, keeping the value, and tells the view', () => {
    const pickers: PropertyEditor[] = [
      { name: 'provinsi', label: 'Provinsi', editor: 'picker' },
      { name: 'sekolah', label: 'Nama Sekolah', editor: 'picker', valuesProvider: ['SMA 1'] },
    ];
    const form = new DataFormModel({ provinsi: '', sekolah: 'SMA 1' }, pickers, 'immediate');
    let changes = 0;
    form.onChange(() => changes++);
    form.setValuesProvider('sekolah', ['SMA 2', 'SMA 3']);
    expect(form.editors.map((editor) => editor.valuesProvider)).toEqual([undefined, ['SMA 2', 'SMA 3']]);
    // The caller's own editor list must keep its old choices, because other forms may be built
    // from the same array.
    expect(pickers[1]?.valuesProvider).toEqual(['SMA 1']);
    // 'SMA 1' stays even though the new choices no longer offer it.
    expect(form.record.sekolah).toBe('SMA 1');
    expect(changes).toBe(1);
  });
});
