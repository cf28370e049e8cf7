import { describe, expect, it } from 'vitest';
import { callRows, contactSections, type ContactsRecord } from '../../domain/contacts';
import { CallCtrl } from '../../ui/call-sheet/call-ctrl';
import { controllerKit } from '../../ui/testing/controller-kit';

const centre = (number: string, extra: Record<string, unknown> = {}) => ({
  enabled: true,
  callCenter: 'Clienti',
  callCenterNumberEnabled: true,
  callCenterNumberLabel: 'Numero verde',
  callCenterNumber: number,
  callCenterEmailEnabled: true,
  callCenterEmailLabel: 'Scrivici',
  callCenterEmail: 'info@example.it',
  callCenterOpeningEnabled: false,
  callCenterOpeningLabel: 'Lun-Ven',
  ...extra,
});

describe('contacts sections', () => {
  it('shows sections, headings and entries by their flags only', () => {
    const contacts: ContactsRecord = {
      legalDomicile: {
        enabled: true,
        legalDomicileEnabled: false,
        legalDomicile: 'Sede',
        legalDomicileCityEnabled: true,
        legalDomicileName: 'Società',
        legalDomicileAddress: 'Via Roma 1',
        legalDomicileCity: 'Roma',
        legalDomicileFaxEnabled: true,
        legalDomicileFax: '06 1',
      },
      pressOffice: { enabled: false, pressOfficeEnabled: true, pressOfficeEmailEnabled: true },
      callCenter: centre('800 1'),
      callCenterBu: centre('800 2', { callCenter: '<b>Aziende</b>', callCenterNumberEnabled: false }),
    };
    const s = contactSections(contacts);
    expect(s.map((x) => x.id)).toEqual(['legalDomicile', 'callCenter', 'callCenterBu']);
    expect(s[0].heading).toBeUndefined();
    expect(s[0].entries).toEqual([
      { icon: 'place', lines: ['Società', 'Via Roma 1', 'Roma'] },
      { icon: 'phone', label: { key: 'CONTACTS_FAX_NUMBER' }, lines: ['06 1'] },
    ]);
    expect(s[2].heading).toBe('<b>Aziende</b>');
    expect(s[2].entries.map((e) => e.icon)).toEqual(['mail']);
    expect(contactSections(undefined)).toEqual([]);
  });
});

describe('Call sheet', () => {
  it.each<[string, ContactsRecord, string[]]>([
    ['both, residential first', { callCenterBu: centre('2'), callCenter: centre('1') }, ['1', '2']],
    [
      'business number switched off',
      { callCenter: centre('1'), callCenterBu: centre('2', { callCenterNumberEnabled: false }) },
      ['1'],
    ],
    ['disabled centre with its number on', { callCenter: centre('1', { enabled: false }) }, []],
  ])('%s', (_n, contacts, numbers) => {
    expect(callRows(contacts).map((r) => r.number)).toEqual(numbers);
  });

  it('logs the chosen number and ends with it', () => {
    const kit = controllerKit();
    const ctrl = new CallCtrl({ loggerService: kit.loggerService }, { callCenter: centre('800 1') });
    expect(ctrl.choose(ctrl.rows[0])).toBe('800 1');
    expect(kit.logs).toEqual(['Caricamento CallCtrl...', 'Call number: 800 1']);
  });
});
