// @vitest-environment happy-dom
// The banner show on a slow phone's first frame: the front slide's picture alone, in the box the
// show then fills, so nothing moves when the show is built once its code is in.
import { flushPromises, mount } from '@vue/test-utils';
import { expect, it, vi } from 'vitest';
import HomeSlides from './HomeSlides.vue';

const slides = [1, 2, 3].map((n) => ({ url: `https://banners.example/korv${n}.jpg`, alt: `Banner ${n}` }));

const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

it('draws the front slide alone first, then builds the show with every slide', async () => {
  const view = mount(HomeSlides, { props: { slides, index: 1 } });
  const first = view.findAll('img');
  expect(first.map((img) => [img.attributes('src'), img.attributes('alt')])).toEqual([[slides[1]!.url, 'Banner 2']]);
  expect(view.find('.home-slides').exists()).toBe(true);
  expect(view.find('.swiper').exists()).toBe(false);

  await nextPaint();
  // The show's code comes in a chunk of its own; the picture stays until it is in.
  expect(view.findAll('img').map((img) => img.attributes('src'))).toEqual([slides[1]!.url]);
  await vi.dynamicImportSettled();
  await flushPromises();
  expect(view.find('.swiper.home-slides').exists()).toBe(true);
  const shown = new Set(view.findAll('.swiper-slide img').map((img) => img.attributes('src')));
  expect(shown).toEqual(new Set(slides.map((slide) => slide.url)));
  view.unmount();
});
