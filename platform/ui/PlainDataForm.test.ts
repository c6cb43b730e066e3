// @vitest-environment happy-dom
// The login's form of the browser's own controls: each editor under its label, every edit fed back
// into the model, Enter reported with the editor's name, and an editor it does not draw itself
// drawn by the data form's Ionic field.
import { IonicVue } from '@ionic/vue';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, expect, it, vi } from 'vitest';
import { DataFormModel, type FormRecord, type PropertyEditor } from '../shared/data-form';
import PlainDataForm from './PlainDataForm.vue';

// Unmounts each view after its test, so none stays in the document for the next one.
enableAutoUnmount(afterEach);

/**
 * The hidden editor has a value in the record, so the test can tell "not drawn" from "lost".
 */
const editors: readonly PropertyEditor[] = [
  { name: 'user', label: 'Username', editor: 'text', maxLength: 30 },
  { name: 'pass', label: 'Password', editor: 'password' },
  { name: 'remember', label: 'Remember Me', editor: 'switch' },
  { name: 'code', label: 'Kode', editor: 'text', hidden: true },
];

function mountForm(form: DataFormModel) {
  return mount(PlainDataForm, { props: { form }, global: { plugins: [[IonicVue, { innerHTMLTemplatesEnabled: false }]] } });
}

/**
 * Goes from the label's `for` to the input's `id`, so it finds an input only when the two are
 * really tied together.
 */
const labelled = (view: ReturnType<typeof mountForm>, label: string) => {
  const forId = view.findAll('label').find((element) => element.text() === label)?.attributes('for');
  return view.find<HTMLInputElement>(`input[id="${forId}"]`);
};

it('shows each visible editor under its label with the record\'s value, and feeds edits and Enter back', async () => {
  const form = new DataFormModel<FormRecord>({ user: 'siswa1', pass: '', remember: true, code: 'x' }, editors, 'manual');
  const view = mountForm(form);

  const user = labelled(view, 'Username');
  const pass = labelled(view, 'Password');
  // The switch sits inside its label, so it is found by role and its label is checked through
  // `closest`.
  const remember = view.find<HTMLInputElement>('input[role=switch]');
  expect([user.element.value, user.element.type, user.attributes('maxlength')]).toEqual(['siswa1', 'text', '30']);
  expect([pass.element.value, pass.element.type]).toEqual(['', 'password']);
  expect([remember.element.checked, remember.element.closest('label')?.textContent?.trim()]).toEqual([true, 'Remember Me']);
  expect(view.text()).not.toContain('Kode');

  await pass.setValue('rahasia');
  await remember.setValue(false);
  await pass.trigger('keydown', { key: 'Enter' });
  // The hidden `code` comes back unchanged beside the edited fields.
  expect(form.commit()).toEqual({ user: 'siswa1', pass: 'rahasia', remember: false, code: 'x' });
  // One event with one argument: Enter was pressed once, in the password editor.
  expect(view.emitted('enter')).toEqual([['pass']]);

  // A new source must reach inputs already drawn; Vue updates the DOM asynchronously, hence the
  // flush before reading them.
  form.setSource({ user: '', pass: '', remember: false, code: '' });
  await flushPromises();
  expect([user.element.value, remember.element.checked]).toEqual(['', false]);
});

it('draws another kind of editor with the data form\'s own field', async () => {
  const form = new DataFormModel({ phone: '0812' }, [{ name: 'phone', label: 'No HP', editor: 'phone' }], 'manual');
  const view = mountForm(form);
  // The field arrives through a dynamic import: first the import must settle, then the render that
  // follows it.
  await vi.dynamicImportSettled();
  await flushPromises();
  // These are read as properties of the custom element, which need not appear as attributes.
  const field = view.find('ion-input').element as HTMLElement & { label: string; type: string; value: string };
  expect([field.label, field.type, field.value]).toEqual(['No HP', 'tel', '0812']);
});
