// An entry script of its own that the page runs as soon as it arrives (`async`), while the main
// entry script, which imports it as well, is still on its way; the browser evaluates it once.
import type { Plugin } from 'vite';

/** Adds the entry chunk named `name` (an input of the build) to the page as an early, async module script. */
export function earlyScript(name: string): Plugin {
  let base = '/';
  return {
    name: 'kalmi-early-script',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find((file) => file.type === 'chunk' && file.isEntry && file.name === name);
        if (!chunk) throw new Error(`the build has no entry chunk named ${name} for the page's early script`);
        return [{ tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: `${base}${chunk.fileName}` }, injectTo: 'head' }];
      },
    },
  };
}
