import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { pointImportsAtComponents, splitIonicVue } from './ionic-per-component';

const source = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');
const split = splitIonicVue(source);

function exportedNames(code: string): string[] {
  const list = /^export \{ ([^}]*) \};$/m.exec(code)?.[1] ?? '';
  return list.split(', ');
}

describe('the installed Ionic Vue, split per component', () => {
  it('moves the wrappers the screens use, each with its own element, and keeps the shell and the plugin', () => {
    for (const name of ['IonButton', 'IonInput', 'IonSelect', 'IonContent', 'IonPopover', 'IonIcon', 'IonPage', 'alertController']) {
      expect(split.components.has(name), name).toBe(true);
    }
    expect(split.components.get('IonButton')).toContain("from '@ionic/core/components/ion-button.js'");
    expect(split.components.get('IonSelect')).not.toContain('ion-button.js');
    const kept = exportedNames(split.index);
    expect(kept).toEqual(expect.arrayContaining(['IonicVue', 'IonRouterOutlet', 'onIonViewDidEnter']));
    expect(kept.filter((name) => split.components.has(name))).toEqual([]);
  });

  it('leaves valid modules whose every helper comes from the index', () => {
    expect(() => parseAst(split.index)).not.toThrow();
    const helpers = /export const __kalmiContainers = \{ ([^}]*) \};/.exec(split.index)?.[1]?.split(', ') ?? [];
    for (const [name, code] of split.components) {
      expect(() => parseAst(code), name).not.toThrow();
      const used = /const \{ ([^}]*) \} = __kalmiContainers;/.exec(code)?.[1]?.split(', ').filter((helper) => helper !== '') ?? [];
      expect(helpers, name).toEqual(expect.arrayContaining(used));
    }
  });

  it('keeps every export of the package: moved ones in their modules, the rest in the index', () => {
    const everything = exportedNames(source);
    const now = [...exportedNames(split.index), ...split.components.keys()];
    expect(now.sort()).toEqual(everything.sort());
  });
});

describe('our imports of Ionic', () => {
  const moved = new Set(['IonButton', 'IonInput', 'alertController']);

  it.each([
    {
      name: 'moved names, one aliased, beside a kept one',
      code: "import { IonButton, IonInput as Field, IonicVue } from '@ionic/vue';",
      expected: [
        "import { IonButton } from 'virtual:ionic-component/IonButton';",
        "import { IonInput as Field } from 'virtual:ionic-component/IonInput';",
        "import { IonicVue } from '@ionic/vue';",
      ].join('\n'),
    },
    {
      name: 'double quotes over several lines',
      code: 'import {\n  alertController,\n} from "@ionic/vue";',
      expected: "import { alertController } from 'virtual:ionic-component/alertController';",
    },
    { name: 'only kept names', code: "import { IonicVue } from '@ionic/vue';", expected: "import { IonicVue } from '@ionic/vue';" },
    { name: 'another package', code: "import { IonButton } from '@ionic/core';", expected: "import { IonButton } from '@ionic/core';" },
  ])('$name', ({ code, expected }) => {
    expect(pointImportsAtComponents(code, moved)).toBe(expected);
  });
});
