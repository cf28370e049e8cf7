// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineFakeModal, type FakeModal } from './testing/fake-modal';
import type { Services } from '../services';
import { fail, ok, type Result } from '../../lib/result';
import { provideServices } from '../services';
import SelectSupply from './SelectSupply.vue';
import SupplyHeader from './SupplyHeader.vue';
import type { SupplyRecord } from '../../domain/supply';

defineFakeModal();

const forniture: SupplyRecord[] = [
  {
    fornituraCod: 700101,
    pdrPod: 'P1',
    statoFornituraCod: '1',
    indirizzoFornitura: { viaDes: 'ROMA', localitaDes: 'MILANO' },
  },
  { fornituraCod: 700109, pdrPod: 'P9', statoFornituraCod: 'CFAT' },
];

function mountBlock(
  props: Record<string, unknown>,
  detail: Result<unknown, unknown>,
  component: typeof SelectSupply | typeof SupplyHeader = SelectSupply,
) {
  const calls: string[] = [];
  const received: unknown[] = [];
  const services = {
    userService: { getInfo: () => ({ forniture }) },
    apiService: { getDetailsSupply: async (code: string) => (calls.push(`detail ${code}`), detail) },
    deviceService: {
      showLoader: () => calls.push('showLoader'),
      hideLoader: () => calls.push('hideLoader'),
      alert: (m: unknown) => calls.push(`alert ${m}`),
    },
    translateService: { instant: (k: string) => k },
    loggerService: { info: () => {} },
  } as unknown as Services;
  const wrapper = mount(component as typeof SelectSupply, {
    props: { callback: (s: unknown) => void received.push(s), ...props },
    global: { plugins: [{ install: (app) => provideServices(app, services) }] },
    attachTo: document.body,
  });
  return { wrapper, calls, received };
}

const rows = () => Array.from(document.body.querySelectorAll('ion-modal button.row')) as HTMLButtonElement[];
const modal = () => document.body.querySelector('ion-modal') as unknown as FakeModal;

describe('select-supply block', () => {
  it('shows the supply, offers the list without ceased supplies, and hands the detail over', async () => {
    const { wrapper, calls, received } = mountBlock(
      { supply: forniture[0], filter: true },
      ok({ supply: { fornituraCod: 700101, matricolaContatore: 'M1' } }),
    );
    expect(wrapper.text()).toContain('700101');
    expect(wrapper.text()).toContain('ROMA, MILANO');
    expect(modal()).toBeNull();
    await wrapper.get('button.choose').trigger('click');
    await flushPromises();
    expect(modal().presented).toBe(true);
    expect(rows()).toHaveLength(1);
    rows()[0].click();
    await flushPromises();
    expect(calls).toEqual(['showLoader', 'detail 700101', 'hideLoader']);
    expect(received).toEqual([{ fornituraCod: 700101, matricolaContatore: 'M1' }]);
    // A closed overlay is not kept built (it is let go once its dismissal is over).
    await new Promise((r) => setTimeout(r, 0));
    expect(modal()).toBeNull();
    wrapper.unmount();
  });

  it('all-supplies face and row; a dismissed overlay or a failed detail changes nothing', async () => {
    const { wrapper, calls, received } = mountBlock({ showDetail: true, showAllSupplies: true }, fail('KO'));
    expect(wrapper.text()).toContain('SELECT_SUPPLY_ALL_SUPPLY');
    await wrapper.get('button.choose').trigger('click');
    await flushPromises();
    expect(rows()).toHaveLength(3);
    await modal().dismiss(); // the back key
    await flushPromises();
    expect(received).toEqual([]);
    await wrapper.get('button.choose').trigger('click');
    await flushPromises();
    rows()[2].click();
    await flushPromises();
    expect(calls.slice(-2)).toEqual(['hideLoader', 'alert Si è verificato un errore inaspettato']);
    expect(received).toEqual([]);
    await wrapper.get('button.choose').trigger('click');
    await flushPromises();
    rows()[0].click();
    await flushPromises();
    expect(received).toEqual([undefined]);
    wrapper.unmount();
  });

  it('the header: its toggle reports `filter`, and the picker under it offers the list that `filter` gives', async () => {
    const { wrapper } = mountBlock({ supply: forniture[0], filter: true }, ok({}), SupplyHeader);
    // The library's toggle takes over from its look right after the first frame.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    await flushPromises();
    const toggle = wrapper.get('ion-toggle');
    expect(toggle.attributes('checked')).toBe('true');
    toggle.element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    expect(wrapper.emitted('update:filter')).toEqual([[false]]);
    await wrapper.get('button.choose').trigger('click');
    await flushPromises();
    expect(rows()).toHaveLength(1);
    await modal().dismiss();
    await flushPromises();
    await wrapper.setProps({ filter: false });
    await wrapper.get('button.choose').trigger('click');
    await flushPromises();
    expect(rows()).toHaveLength(2);
    wrapper.unmount();
  });
});
