/**
 * Home's card slider (Swiper: horizontal, speed 500, bullets), loaded on first need and built
 * once the cards are in; the slider goes when the screen does.
 */
import 'swiper/css';
import 'swiper/css/pagination';
import type { Swiper as SwiperInstance } from 'swiper';
import { nextTick, onBeforeUnmount, ref, watch, type WatchSource } from 'vue';

export function useSlider(cards: WatchSource<unknown>, onSlideChange: (index: number) => void) {
  const swiperEl = ref<HTMLElement | null>(null);
  const bulletsEl = ref<HTMLElement | null>(null);
  /** Whether the slider is built: until then the screen draws the bullets itself. */
  const started = ref(false);
  /** The slide in sight, or the one being slid to. */
  const current = ref(0);
  let swiper: SwiperInstance | null = null;
  let gone = false;

  async function start(): Promise<void> {
    const [{ default: Swiper }, { Pagination }] = await Promise.all([
      import('swiper'),
      import('swiper/modules'),
    ]);
    if (gone || !swiperEl.value) return;
    swiper = new Swiper(swiperEl.value, {
      modules: [Pagination],
      direction: 'horizontal',
      speed: 500,
      loop: false,
      rewind: false,
      slidesPerView: 1,
      spaceBetween: 12,
      observer: true,
      pagination: { el: bulletsEl.value, clickable: true },
    });
    swiper.on('slideChangeTransitionEnd', (sw) => onSlideChange(sw.activeIndex));
    // At the start of a change, so that the card slid to is built before it comes into sight.
    swiper.on('slideChange', (sw) => (current.value = sw.activeIndex));
    started.value = true;
  }

  // The cards change with the tab: let the slider lay them out again from the first one.
  watch(cards, async () => {
    current.value = 0;
    await nextTick();
    if (!swiper) return;
    swiper.update();
    swiper.pagination?.render();
    swiper.pagination?.update();
    swiper.slideTo(0, 0, false);
  });

  onBeforeUnmount(() => {
    gone = true;
    swiper?.destroy(true, false);
    swiper = null;
  });

  return { swiperEl, bulletsEl, started, current, start, next: () => swiper?.slideNext() };
}
