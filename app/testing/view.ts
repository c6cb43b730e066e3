// A screen's view mounted for a test, in happy-dom: the controller is made by the screen's own
// definition (as the route table makes it), the view renders it with the real Ionic components,
// and the test reads the text the user would see.
import { IonicVue } from '@ionic/vue';
import { enableAutoUnmount, flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { afterEach, vi } from 'vitest';
import { defineComponent, h, type PropType } from 'vue';
import type { NavigationContext, Page } from '../../platform/ports';
import type { Role, ScreenDefinition } from '../views/screen';
import type { TestApp } from './harness';

// Each test's views go when the test ends, with the listeners they registered.
enableAutoUnmount(afterEach);

// The web platform registers the web view; here a bare frame carries its address and title.
const WebView = defineComponent({
  props: { src: { type: String as PropType<string>, default: '' }, title: { type: String as PropType<string>, default: '' } },
  setup: (props) => () => h('iframe', { class: 'web-view', src: props.src, title: props.title }),
});

export interface ShownScreen<S extends Page> {
  screen: S;
  view: VueWrapper;
}

type ScreenClass<S extends Page> = abstract new (...args: never[]) => S;

/** Builds the screen as its route would (context and role included) and mounts its view. */
export function showScreen<S extends Page>(
  app: TestApp,
  definition: ScreenDefinition,
  kind: ScreenClass<S>,
  { context, role }: { context?: NavigationContext; role?: Role } = {},
): ShownScreen<S> {
  const screen = definition.create(app.env, context, role);
  if (!(screen instanceof kind)) throw new Error(`the definition made a ${screen.constructor.name}`);
  const view = mount(definition.view, {
    props: { screen },
    global: { plugins: [[IonicVue, { innerHTMLTemplatesEnabled: false }]], components: { WebView } },
  });
  return { screen, view };
}

/** Loads the page as the frame does and lets every reply and redraw land. */
export async function load(screen: Page): Promise<void> {
  await screen.onPageLoaded();
  await flushPromises();
  // Parts of a view that come in chunks of their own (a data form's groups) render once their code is in.
  await vi.dynamicImportSettled();
  await flushPromises();
}

// Read from the markup: Ionic's components patch `childNodes` and `textContent` to answer for
// their slots, which a DOM emulation leaves empty, while the serialized markup holds what Vue
// rendered. Blanks inside a text stay as they are.
const entities: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };
function shownText(element: Element): string {
  return element.innerHTML
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|[a-z]+);/g, (whole, name: string) =>
      name.startsWith('#') ? String.fromCodePoint(Number(name.slice(1))) : (entities[name] ?? whole),
    )
    .replace(/\s*\n\s*/g, ' ')
    .trim();
}

/** The text of every element matching `selector`, in page order. */
export function textsOf(view: VueWrapper | DOMWrapper<Element>, selector: string): string[] {
  return view.findAll(selector).map((found) => shownText(found.element));
}

/** One text per cell (each child element) of every row matching `selector`. */
export function rowsOf(view: VueWrapper | DOMWrapper<Element>, selector: string): string[][] {
  return view.findAll(selector).map((row) => Array.from(row.element.children, shownText));
}

/** For every row matching `selector`, the text of each part (its elements matching the part's selector, joined). */
export function partsOf(view: VueWrapper | DOMWrapper<Element>, selector: string, parts: readonly string[]): string[][] {
  return view.findAll(selector).map((row) => parts.map((part) => row.findAll(part).map((found) => shownText(found.element)).join(' ')));
}

/**
 * For every row matching `selector`, the part selectors in the order their first elements come in
 * the row's markup (a part the row lacks is left out): where each field sits, not only its text.
 */
export function partOrderOf(view: VueWrapper | DOMWrapper<Element>, selector: string, parts: readonly string[]): string[][] {
  return view.findAll(selector).map((row) => {
    const elements = Array.from(row.element.querySelectorAll('*'));
    return parts
      .map((part) => ({ part, at: elements.findIndex((element) => element.matches(part)) }))
      .filter(({ at }) => at >= 0)
      .sort((a, b) => a.at - b.at)
      .map(({ part }) => part);
  });
}

/** The action bar as the user reads it: its title and its back button's text. */
export function actionBarOf(view: VueWrapper): { title: string; back: string } {
  return { title: textsOf(view, 'ion-title').join(' '), back: textsOf(view, 'ion-button.go-back').join(' ') };
}

/** A reply record whose every field holds its own name and `mark`, so a field shown in the wrong place shows. */
export function markedRecord<F extends string>(fields: readonly F[], mark: string | number): Record<F, string> {
  return Object.fromEntries(fields.map((field) => [field, `${field} ${mark}`])) as Record<F, string>;
}

/** The texts a column table shows for `records`: one row per record, one cell per column's field. */
export function expectedRows<F extends string>(columns: readonly { field: F }[], records: readonly Record<F, string>[]): string[][] {
  return records.map((record) => columns.map(({ field }) => record[field]));
}
