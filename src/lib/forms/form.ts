/**
 * Forms declared as data: a screen lists its fields, binds them to a model record and asks the
 * form whether it is valid. This module knows nothing of views; the form renderer draws the
 * fields and reports what the user does through `setValue` and `touch`.
 */

export type FieldKind = 'input' | 'select' | 'select-quorvel' | 'radio';
export type InputType = 'text' | 'password' | 'email' | 'tel';
export type FormModel = Record<string, unknown>;
export type FieldOption = Record<string, unknown>;

export interface FieldDeclaration {
  /** The model field the field reads and writes. */
  key: string;
  kind: FieldKind;
  /** Already looked up by the screen; the renderer looks it up once more. */
  label?: string;
  /**
   * A catalogue key naming the field for a screen reader where the field shows no label of its
   * own (the compact drop-down beside a heading); the shown label, if any, names it otherwise.
   */
  accessibleName?: string;
  required?: boolean;
  /** For "input"; anything but the four known types behaves as "text". */
  type?: string;
  placeholder?: string;
  /** For the choice kinds, in display order. */
  options?: readonly FieldOption[];
  /** The option field shown; "label" when not given. */
  labelField?: string;
  /** The option field stored in the model; "id" when not given. */
  valueField?: string;
  /** Called with the new value whenever the user changes the field. */
  onChange?: (value: unknown) => void;
  /** For "select": the field cannot be changed. */
  disabled?: boolean;
  /** While it holds, the field is not shown and takes no part in validation. */
  hide?: (model: FormModel) => boolean;
  /** Rule name to message; rules without a message fail silently. */
  messages?: Record<string, string>;
  /** Further rules of the screen's own: rule name to a test that passes. */
  validators?: Record<string, (value: unknown, model: FormModel) => boolean>;
  /** A style class; it only chooses a look. */
  className?: string;
}

export const REQUIRED_MESSAGE = 'Campo obbligatorio';

// The address rule of HTML's e-mail input: a local part, "@", and dot-separated host labels.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

export function inputType(field: FieldDeclaration): InputType {
  const t = field.type;
  return t === 'password' || t === 'email' || t === 'tel' ? t : 'text';
}

/** What a choice option stores in the model: its `valueField`, "id" when not given. */
export function optionValue(field: FieldDeclaration, option: FieldOption): unknown {
  return option[field.valueField ?? 'id'];
}

/** What a choice option shows: its `labelField`, "label" when not given; absent reads as empty. */
export function optionLabel(field: FieldDeclaration, option: FieldOption): string {
  return String(option[field.labelField ?? 'label'] ?? '');
}

function isEmpty(value: unknown): boolean {
  return (
    value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
  );
}

export interface FormOptions {
  /** The text of the rule "required" where a field gives none. */
  requiredMessage?: string;
}

export class Form {
  readonly fields: readonly FieldDeclaration[];
  readonly model: FormModel;
  submitted = false;
  /** Keys of the fields the user has left. */
  touched: Record<string, boolean> = {};
  private readonly initial: FormModel;
  private readonly requiredMessage: string;

  constructor(fields: readonly FieldDeclaration[], model: FormModel, options: FormOptions = {}) {
    this.fields = fields;
    this.model = model;
    this.initial = copyOf(model);
    this.requiredMessage = options.requiredMessage ?? REQUIRED_MESSAGE;
  }

  field(key: string): FieldDeclaration | undefined {
    return this.fields.find((f) => f.key === key);
  }

  isHidden(field: FieldDeclaration): boolean {
    return field.hide ? Boolean(field.hide(this.model)) : false;
  }

  /** The fields shown now, in declaration order. */
  get visibleFields(): FieldDeclaration[] {
    return this.fields.filter((f) => !this.isHidden(f));
  }

  /**
   * What the user entered. Texts of inputs lose their surrounding blanks, except passwords,
   * which are kept exactly as typed.
   */
  setValue(key: string, raw: unknown): void {
    const field = this.field(key);
    const value = field && normalise(field, raw);
    const before = this.model[key];
    this.model[key] = field ? value : raw;
    if (field?.onChange && before !== value) field.onChange(value);
  }

  touch(key: string): void {
    this.touched[key] = true;
  }

  /** Marks the form submitted (every message may show) and tells whether it is valid. */
  submit(): boolean {
    this.submitted = true;
    return this.valid;
  }

  /** The rules of a field that fail now, in rule order; a hidden field fails none. */
  failingRules(field: FieldDeclaration): string[] {
    if (this.isHidden(field)) return [];
    const value = this.model[field.key];
    const failing: string[] = [];
    for (const rule of ruleOrder(field)) {
      if (rule === 'required') {
        if (field.required && isEmpty(value)) failing.push(rule);
      } else if (rule === 'email') {
        if (
          field.kind === 'input' &&
          inputType(field) === 'email' &&
          typeof value === 'string' &&
          value !== '' &&
          !isEmail(value)
        )
          failing.push(rule);
      } else {
        const test = field.validators?.[rule];
        if (test && !test(value, this.model)) failing.push(rule);
      }
    }
    return failing;
  }

  /** The messages to show below a field: only once it was left or the form submitted. */
  messages(field: FieldDeclaration): string[] {
    if (!this.touched[field.key] && !this.submitted) return [];
    return this.failingRules(field)
      .map((rule) => field.messages?.[rule] ?? (rule === 'required' ? this.requiredMessage : undefined))
      .filter((m): m is string => typeof m === 'string' && m !== '');
  }

  get valid(): boolean {
    return this.fields.every((f) => this.failingRules(f).length === 0);
  }

  /** Every model field back to its first value; nothing touched, not submitted. */
  reset(): void {
    for (const key of Object.keys(this.model)) if (!(key in this.initial)) delete this.model[key];
    Object.assign(this.model, copyOf(this.initial));
    this.touched = {};
    this.submitted = false;
  }
}

/** The rule names of a field: its messages' order first, then the built-in and own rules not named there. */
function ruleOrder(field: FieldDeclaration): string[] {
  const rules = Object.keys(field.messages ?? {});
  const add = (r: string) => {
    if (!rules.includes(r)) rules.push(r);
  };
  if (field.required) add('required');
  if (field.kind === 'input' && inputType(field) === 'email') add('email');
  for (const r of Object.keys(field.validators ?? {})) add(r);
  return rules;
}

function normalise(field: FieldDeclaration, raw: unknown): unknown {
  if (field.kind === 'input' && typeof raw === 'string' && inputType(field) !== 'password') return raw.trim();
  return raw;
}

/**
 * A deep copy of a model's data: records and lists copied, dates too; anything else (functions,
 * class instances) kept by reference. It reads through a reactive view of the form as well,
 * which the platform's structured clone refuses (it would fall back to a shallow copy, whose
 * nested lists the user's edits would then change in the first values too).
 */
function copyOf<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v: unknown) => copyOf(v)) as T;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (value !== null && typeof value === 'object') {
    const proto: unknown = Object.getPrototypeOf(value);
    if (proto === Object.prototype || proto === null) {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) out[k] = copyOf(v);
      return out as T;
    }
  }
  return value;
}
