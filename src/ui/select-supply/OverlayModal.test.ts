// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { FakeModal, defineFakeModal } from './testing/fake-modal';
import { h } from 'vue';
import OverlayModal from './OverlayModal.vue';
import FirstScreenful from '../FirstScreenful.vue';
import { FocusLayers } from '../../platform/focus-layers';

defineFakeModal();
// The page's focus owner, as the app has it: it gives the focus back when an overlay closes.
new FocusLayers(document);
const painted = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 5)));

const modal = () => document.body.querySelector('ion-modal') as FakeModal | null;
// The modal is let go on a timer of its own, once the framework's dismissal is over.
const timers = () => new Promise((r) => setTimeout(r, 0));

function mountOverlay() {
  const wrapper = mount(OverlayModal, {
    props: { open: false, label: 'Prova' },
    slots: { default: () => h('button', { class: 'inside' }, 'Dentro') },
    attachTo: document.body,
  });
  return wrapper;
}

describe('overlay modal', () => {
  it('is built when it opens, takes the focus, and is let go once dismissed', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const wrapper = mountOverlay();
    expect(modal()).toBeNull();
    await wrapper.setProps({ open: true });
    await flushPromises();
    expect(modal()?.presented).toBe(true);
    expect(document.activeElement?.className).toBe('inside');
    await wrapper.setProps({ open: false });
    await flushPromises();
    await timers();
    expect(modal()).toBeNull();
    await painted();
    expect(document.activeElement).toBe(opener);
    expect(wrapper.emitted('dismissed')).toHaveLength(1);
    wrapper.unmount();
    opener.remove();
  });

  it('opened again right after a dismissal: stays built and shown, and ends once per showing', async () => {
    const wrapper = mountOverlay();
    await wrapper.setProps({ open: true });
    await flushPromises();
    const first = modal();
    await wrapper.setProps({ open: false });
    await wrapper.setProps({ open: true });
    await flushPromises();
    await timers();
    expect(modal()).toBe(first);
    expect(modal()?.presented).toBe(true);
    expect(wrapper.emitted('dismissed')).toHaveLength(1);
    await wrapper.setProps({ open: false });
    await flushPromises();
    await timers();
    expect(modal()).toBeNull();
    expect(wrapper.emitted('dismissed')).toHaveLength(2);
    wrapper.unmount();
  });

  it('a long list in it builds its rest only once the overlay is in place', async () => {
    const present = FakeModal.prototype.present;
    let slidIn!: () => void;
    FakeModal.prototype.present = async function (this: FakeModal) {
      await new Promise<void>((r) => (slidIn = r));
      return present.call(this);
    };
    try {
      const wrapper = mount(OverlayModal, {
        props: { open: false },
        slots: {
          default: () =>
            h(
              FirstScreenful,
              { items: Array.from({ length: 30 }, (_, i) => i), first: 3, chunk: 5 },
              { default: ({ item }: { item: number }) => h('i', String(item)) },
            ),
        },
        attachTo: document.body,
      });
      const rows = () => modal()?.querySelectorAll('i').length;
      await wrapper.setProps({ open: true });
      await painted();
      await painted();
      expect(rows()).toBe(3);
      slidIn();
      await flushPromises();
      for (let i = 0; i < 8; i++) await painted();
      expect(rows()).toBe(30);
      wrapper.unmount();
    } finally {
      FakeModal.prototype.present = present;
    }
  });
});
