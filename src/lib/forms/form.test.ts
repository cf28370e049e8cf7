/*
 * Runs the form against plain model records, without any view: each case declares fields, puts
 * values in, and compares the validity, the messages shown or the stored model. Validity and
 * messages are checked apart because a form can be invalid while it shows nothing. The
 * declarations at the top can be shared between cases since the form keeps touched and submitted
 * state on itself and only reads the declarations.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { Form, type FieldDeclaration } from './form';

const username: FieldDeclaration = {
  key: 'username',
  kind: 'input',
  type: 'text',
  label: 'INPUT_LABEL_USERNAME',
  required: true,
};
const password: FieldDeclaration = { key: 'password', kind: 'input', type: 'password', required: true };
/**
 * Only "required" has a text here, so a malformed address makes the form invalid without showing
 * anything.
 */
const email: FieldDeclaration = {
  key: 'email',
  kind: 'input',
  type: 'email',
  required: true,
  messages: { required: 'Obbligatoria' },
};

describe('validation', () => {
  // The last column lists the messages expected for each key, an empty list meaning that none
  // shows. In the last row "b" differs from the model's "a", so "same" fails, while "required"
  // passes because the field is filled.
  it.each([
    // what, fields, model, touched, valid, messages by key
    ['required input empty, never touched', [username], { username: '' }, [], false, { username: [] }],
    [
      'required input left empty',
      [username],
      { username: '' },
      ['username'],
      false,
      { username: ['Campo obbligatorio'] },
    ],
    ['required input filled', [username], { username: 'mario' }, ['username'], true, { username: [] }],
    [
      'e-mail without the at sign: invalid, silent',
      [email],
      { email: 'mario.rossi' },
      ['email'],
      false,
      { email: [] },
    ],
    ['e-mail well formed', [email], { email: 'mario@rossi.it' }, ['email'], true, { email: [] }],
    [
      'e-mail empty: its own required text',
      [email],
      { email: '' },
      ['email'],
      false,
      { email: ['Obbligatoria'] },
    ],
    [
      'optional e-mail left empty passes',
      [{ ...email, required: false }],
      { email: '' },
      ['email'],
      true,
      { email: [] },
    ],
    ['a blank password is not empty', [password], { password: '  ' }, ['password'], true, { password: [] }],
    [
      'select holding 0 is filled',
      [{ key: 'n', kind: 'select', required: true }],
      { n: 0 },
      ['n'],
      true,
      { n: [] },
    ],
    [
      'required field hidden by its condition',
      [username, { ...email, hide: (m: Record<string, unknown>) => m.username === 'x' }],
      { username: 'x', email: '' },
      ['email'],
      true,
      { email: [] },
    ],
    [
      'a screen rule, message order follows the messages map',
      [
        {
          key: 'confirm',
          kind: 'input',
          required: true,
          validators: { same: (v: unknown, m: Record<string, unknown>) => v === m.pw },
          messages: { same: 'Diversa', required: 'Manca' },
        },
      ],
      { pw: 'a', confirm: 'b' },
      ['confirm'],
      false,
      { confirm: ['Diversa'] },
    ],
  ] as [string, FieldDeclaration[], Record<string, unknown>, string[], boolean, Record<string, string[]>][])(
    '%s',
    (_what, fields, model, touched, valid, messages) => {
      const form = new Form(fields, model);
      touched.forEach((k) => form.touch(k));
      // Validity ignores what was touched, messages do not: the first row is invalid and still
      // expects an empty list.
      expect(form.valid).toBe(valid);
      // Each key expected here must belong to a declared field, or the lookup yields undefined and
      // the message call throws.
      for (const [key, texts] of Object.entries(messages))
        expect(form.messages(form.field(key)!)).toEqual(texts);
    },
  );

  it('submitting shows the messages of untouched fields; hiding follows the model', () => {
    const model = { username: '', email: '' };
    const form = new Form([username, { ...email, hide: (m) => m.username === 'hide' }], model);
    expect(form.messages(username)).toEqual([]);
    expect(form.submit()).toBe(false);
    expect(form.messages(username)).toEqual(['Campo obbligatorio']);
    // The new value makes the hide condition true, so the empty required email drops out of
    // validation and the form turns valid.
    form.setValue('username', 'hide');
    expect(form.visibleFields.map((f) => f.key)).toEqual(['username']);
    expect(form.valid).toBe(true);
    expect(model.email).toBe(''); // a hidden field keeps its value
  });
});

describe('values', () => {
  // Blanks are trimmed for every input type but the password, where they may be part of the
  // secret.
  it.each([
    ['text', ' mario ', 'mario'],
    ['email', ' a@b.it ', 'a@b.it'],
    ['tel', ' 333 ', '333'],
    ['unknown type behaves as text', ' x ', 'x'],
    ['password', ' se cret ', ' se cret '],
  ])('input of type %s stores %j as %j', (type, typed, stored) => {
    // The model starts without the key; setting the value creates it.
    const model: Record<string, unknown> = {};
    const form = new Form([{ key: 'f', kind: 'input', type }], model);
    form.setValue('f', typed);
    expect(model.f).toBe(stored);
  });

  it('the change handler hears each new value once', () => {
    const onChange = vi.fn();
    const form = new Form([{ key: 'f', kind: 'input', onChange }], { f: '' });
    form.setValue('f', 'a');
    // Trimming comes before the comparison with the old value: "a " becomes "a", nothing changed,
    // and the handler stays silent.
    form.setValue('f', 'a '); // same stored value
    form.setValue('f', 'ab');
    expect(onChange.mock.calls).toEqual([['a'], ['ab']]);
  });

  it('reset brings back the first values and forgets touched and submitted', () => {
    const model: Record<string, unknown> = { username: 'first', tags: ['a'] };
    const form = new Form([username], model);
    form.setValue('username', 'other');
    // Changes the live list in place; reset can only undo this because the constructor took a deep
    // copy.
    (model.tags as string[]).push('b');
    // A key absent from the first values has to be deleted, as assigning the first values back
    // would leave it there.
    model.extra = 1;
    form.touch('username');
    form.submit();
    form.reset();
    expect(model).toEqual({ username: 'first', tags: ['a'] });
    expect(form.submitted).toBe(false);
    // The empty name fails "required" again, so the missing message shows that both touched and
    // submitted were cleared.
    form.setValue('username', '');
    expect(form.messages(username)).toEqual([]);
  });

  it("resets as often as asked through a screen's reactive view, nested lists included", () => {
    const when = new Date(2026, 0, 2);
    const form = reactive(new Form([username], { username: 'first', tags: ['a'], when })) as Form;
    // The second round matters: if reset handed out its own first list instead of a copy, this
    // push would alter the first values and the next reset would bring back "b" as well.
    for (let round = 0; round < 2; round++) {
      form.setValue('username', 'other');
      (form.model.tags as string[]).push('b');
      form.reset();
      expect(form.model).toEqual({ username: 'first', tags: ['a'], when });
    }
  });
});
