// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file, vue/require-default-prop -- stand-in views */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, onActivated, onMounted, onUnmounted, type PropType } from 'vue';
import { ok } from '../../lib/result';
import { Navigator } from './navigator';
import { buildScreenMap, screenStates } from './screen-map';
import type { PreloadApi } from '../../ui/screen';
import NavigationHost from './NavigationHost.vue';

const events: string[] = [];

function fakeScreen(name: string) {
  return defineComponent({
    props: {
      preloads: Object as PropType<Record<string, unknown>>,
      params: Object as PropType<Record<string, unknown>>,
    },
    setup(props) {
      onMounted(() => events.push(`mount ${name}`));
      onActivated(() => events.push(`shown ${name}`));
      onUnmounted(() => events.push(`unmount ${name}`));
      return () => h('div', { class: 'screen' }, `${name} ${JSON.stringify(props.preloads)}`);
    },
  });
}
const shell = defineComponent({
  setup(_p, { slots }) {
    onMounted(() => events.push('mount shell'));
    onUnmounted(() => events.push('unmount shell'));
    return () => h('main', { class: 'shell' }, slots.default?.());
  },
});

function setup() {
  events.length = 0;
  const screens = buildScreenMap(
    screenStates.map((s) => ({
      ...s,
      component: async () => ({ default: s.name === 'app' ? shell : fakeScreen(s.name) }),
    })),
  );
  const api = new Proxy({} as PreloadApi, { get: (_t, op: string) => async () => ok({ op }) });
  const nav = new Navigator({
    deviceService: { showLoader() {}, hideLoader() {}, async alert() {}, isOffline: () => false },
    loggerService: { info() {}, error() {} },
    apiService: api,
    userService: {
      getInfo: () => ({ soggettoCod: 'S', forniture: [{ fornituraCod: 1 }] }),
      getLastFornituraSlider: () => ({}),
      setConsensiSocieta() {},
      setConsensiSoggetto() {},
    },
    screens,
  });
  const wrapper = mount(NavigationHost, { props: { navigator: nav } });
  return { nav, wrapper };
}

describe('NavigationHost', () => {
  it('shows screens with their pre-loads, keeps cached ones alive and rebuilds the others', async () => {
    const { nav, wrapper } = setup();
    await nav.go('login');
    await nav.go('register');
    expect(wrapper.text()).toContain(
      'register {"societyConsents":{"op":"getConsensiSocieta"},"langs":{"op":"getElencoLingue"}}',
    );
    await nav.go('login');
    expect(events).toEqual(['mount login', 'shown login', 'mount register', 'shown register', 'shown login']);

    events.length = 0;
    await nav.go('app.contacts');
    expect(wrapper.find('main.shell .screen').text()).toContain('app.contacts');
    await nav.go('app.settings');
    await nav.go('app.contacts');
    // A non-cached screen is never stored: it is unmounted as it is left, and entered by its
    // mount alone (its one activation comes with the shell's, as the shell is built).
    expect(events).toEqual([
      'mount app.contacts',
      'mount shell',
      'shown app.contacts',
      'unmount app.contacts',
      'mount app.settings',
      'unmount app.settings',
      'mount app.contacts',
    ]);

    events.length = 0;
    await nav.go('login'); // leaving the shell lets it go with its screens
    expect(events).toEqual(['shown login', 'unmount app.contacts', 'unmount shell']);
    nav.clearHistory();
    await wrapper.vm.$nextTick();
    expect(events).toContain('unmount register');
    expect(wrapper.findAll('.screen')).toHaveLength(1);
  });
});
