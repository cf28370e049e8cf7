// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { Form, type FieldDeclaration } from '../../lib/forms/form';
import type { Services } from '../services';
import { provideServices } from '../services';
import FormRenderer from './FormRenderer.vue';

const catalogue: Record<string, string> = {
  INPUT_LABEL_USERNAME: 'Username',
  SETTINGS_APP_SET_CATEGORY_TITLE: 'Imposta la categoria preferiti',
};
const services = { translateService: { instant: (k: string) => catalogue[k] ?? k } } as unknown as Services;

function render(fields: FieldDeclaration[], model: Record<string, unknown>, plain = false) {
  const form = reactive(new Form(fields, model)) as Form;
  const wrapper = mount(FormRenderer, {
    props: { form, plain },
    global: { plugins: [{ install: (app) => provideServices(app, services) }] },
  });
  return { form, wrapper };
}

function fire(el: Element, type: string, detail?: unknown) {
  el.dispatchEvent(new CustomEvent(type, { detail, bubbles: true }));
}

describe('FormRenderer', () => {
  it('binds inputs with the assistance switched off, trims, and shows messages once a field is left', async () => {
    const fields: FieldDeclaration[] = [
      { key: 'username', kind: 'input', label: 'INPUT_LABEL_USERNAME', required: true },
      { key: 'password', kind: 'input', type: 'password', label: 'Password', required: true },
    ];
    const { form, wrapper } = render(fields, { username: '', password: '' });
    const [user, pass] = wrapper.findAll('ion-input');
    expect(user.attributes()).toMatchObject({
      label: 'Username',
      autocomplete: 'off',
      autocapitalize: 'off',
    });
    expect(user.attributes('spellcheck')).toBe('false');
    expect(pass.attributes('type')).toBe('password');
    expect(wrapper.find('ion-note').exists()).toBe(false);
    expect((wrapper.vm as unknown as { valid: boolean }).valid).toBe(false);

    fire(user.element, 'ionBlur');
    await nextTick();
    expect(wrapper.findAll('ion-note').map((n) => n.text())).toEqual(['Campo obbligatorio']);

    // submitting from the keyboard goes ahead whatever the fields hold, and shows every message
    await pass.trigger('keydown', { key: 'Enter' });
    expect(wrapper.emitted('submit')).toHaveLength(1);
    expect(wrapper.findAll('ion-note')).toHaveLength(2);

    fire(user.element, 'ionInput', { value: ' mario ' });
    fire(pass.element, 'ionInput', { value: ' pw ' });
    await nextTick();
    expect(form.model).toEqual({ username: 'mario', password: ' pw ' });
    expect(wrapper.find('ion-note').exists()).toBe(false);
    expect((wrapper.vm as unknown as { valid: boolean }).valid).toBe(true);
    expect(wrapper.emitted('update:model')).toHaveLength(2);
  });

  it("draws text fields with the page's own elements when plain, bound and checked the same way", async () => {
    const fields: FieldDeclaration[] = [
      { key: 'username', kind: 'input', label: 'INPUT_LABEL_USERNAME', required: true },
      { key: 'password', kind: 'input', type: 'password', label: 'Password', required: true },
    ];
    const { form, wrapper } = render(fields, { username: '', password: '' }, true);
    expect(wrapper.find('ion-input').exists()).toBe(false);
    const [user, pass] = wrapper.findAll('input');
    // each label names its own input
    const labels = wrapper.findAll('label');
    expect(labels.map((l) => [l.text(), l.attributes('for')])).toEqual([
      ['Username', user.attributes('id')],
      ['Password', pass.attributes('id')],
    ]);
    expect(user.attributes()).toMatchObject({
      autocomplete: 'off',
      autocapitalize: 'off',
      autocorrect: 'off',
    });
    expect(pass.attributes('type')).toBe('password');

    await user.trigger('blur');
    const message = wrapper.find('.form-message');
    expect(message.text()).toBe('Campo obbligatorio');
    expect(user.attributes('aria-invalid')).toBe('true');
    expect(user.attributes('aria-describedby')).toBe(message.element.parentElement?.id);

    await user.setValue(' mario ');
    await pass.setValue(' pw ');
    expect(form.model).toEqual({ username: 'mario', password: ' pw ' });
    // the typed text stays as typed while the model holds it trimmed
    expect((user.element as HTMLInputElement).value).toBe(' mario ');
    expect(wrapper.find('.form-message').exists()).toBe(false);
    await pass.trigger('keydown', { key: 'Enter' });
    expect(wrapper.emitted('submit')).toHaveLength(1);
  });

  it('a form with one input submits once on Enter, though the browser also submits the form', async () => {
    const { wrapper } = render([{ key: 'code', kind: 'input', label: 'Codice' }], { code: '' });
    await wrapper.find('ion-input').trigger('keydown', { key: 'Enter' });
    await wrapper.find('form').trigger('submit'); // the browser's implicit submission of a lone field
    expect(wrapper.emitted('submit')).toHaveLength(1);
  });

  it('draws choices from their label and value fields and hides fields by condition', async () => {
    const fields: FieldDeclaration[] = [
      {
        key: 'kind',
        kind: 'radio',
        label: 'Tipo',
        options: [
          { id: 'P', text: 'Privato' },
          { id: 'A', text: 'Azienda' },
        ],
        labelField: 'text',
        valueField: 'id',
      },
      { key: 'vat', kind: 'input', label: 'IVA', required: true, hide: (m) => m.kind !== 'A' },
      {
        key: 'lang',
        kind: 'select',
        label: 'Lingua',
        options: [{ id: 1, type: 'Italiano' }],
        labelField: 'type',
        valueField: 'id',
        disabled: true,
      },
    ];
    const { form, wrapper } = render(fields, { kind: 'P', vat: '', lang: 1 });
    expect(wrapper.findAll('ion-radio').map((r) => r.text())).toEqual(['Privato', 'Azienda']);
    expect(wrapper.find('ion-select-option').text()).toBe('Italiano');
    expect(wrapper.find('ion-input').exists()).toBe(false);
    expect(form.valid).toBe(true);

    fire(wrapper.find('ion-radio-group').element, 'ionChange', { value: 'A' });
    await nextTick();
    expect(form.model.kind).toBe('A');
    expect(wrapper.find('ion-input').exists()).toBe(true);
    expect(form.valid).toBe(false);
    expect(wrapper.emitted('change')).toEqual([['kind', 'A']]);
  });

  it('names a compact drop-down without a label for a screen reader, in the catalogue language', () => {
    const options = [{ label: 'TUTTE' }, { label: 'LAVORO' }];
    const { wrapper } = render(
      [
        {
          key: 'favorite',
          kind: 'select-quorvel',
          accessibleName: 'SETTINGS_APP_SET_CATEGORY_TITLE',
          options,
          labelField: 'label',
          valueField: 'label',
        },
      ],
      { favorite: 'LAVORO' },
    );
    const select = wrapper.find('ion-select');
    expect(select.attributes('aria-label')).toBe('Imposta la categoria preferiti');
    expect(select.attributes('label')).toBeUndefined();
  });
});
