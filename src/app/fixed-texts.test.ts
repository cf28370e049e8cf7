/*
 * Looks up each Italian text that the app's modules fix in code in the en_GB table, and checks
 * that Registration's subject kinds come out translated while their ids stay the same. FIXED reads
 * the texts from the exported constants and from the built form fields, so rewording one without
 * giving it a matching English entry fails here.
 */
import { describe, expect, it } from 'vitest';
import { SCREEN_TEXTS } from '../platform/screen-texts';
import { GENERIC_ERROR } from '../backend/transport';
import { REQUIRED_MESSAGE } from '../lib/forms/form';
import { DETAIL_FAILED } from '../ui/select-supply/select-supply';
import { CHANNEL_VALUE_MISSING } from '../screens/account/edit-profile-ctrl';
import { CREDENTIALS_MISMATCH } from '../screens/account/change-credentials-ctrl';
import { SUBJECT_KINDS, registerFields } from '../screens/account/register-ctrl';
import { SETEFI_INIT_FAILED } from '../screens/payments/setefi-service';
import { LOOK_UP_FAILED } from '../screens/payments/satispay-service';

// The texts the app fixes in Italian instead of taking them from the catalogue: each must have
// its English, or an English-speaking customer reads Italian where the app itself speaks.
const FIXED = [
  GENERIC_ERROR,
  REQUIRED_MESSAGE,
  DETAIL_FAILED,
  CHANNEL_VALUE_MISSING,
  CREDENTIALS_MISMATCH,
  SETEFI_INIT_FAILED,
  LOOK_UP_FAILED,
  String(registerFields([])[0].label),
  ...SUBJECT_KINDS.map((k) => k.label),
  'Periodo',
];

describe("the app's own Italian texts", () => {
  it.each(FIXED)('"%s" has an English text', (text) => {
    const english = SCREEN_TEXTS.en_GB[text];
    expect(english).toBeTypeOf('string');
    // An entry that merely repeats the Italian would pass the type check, so equality is refused
    // too.
    expect(english).not.toBe(text);
  });

  it('the subject kinds of Registration are shown in the app language, their values unchanged', () => {
    // A missing entry falls back to the Italian, which then shows up in the comparison below.
    const english = (text: string) => SCREEN_TEXTS.en_GB[text] ?? text;
    const kinds = registerFields([], english)[0].options;
    expect(kinds).toEqual([
      { id: 'privato', label: 'Residential customer' },
      { id: 'azienda', label: 'Business customer (VAT number)' },
    ]);
  });
});
