/**
 * The contacts document and its rules. Every section, heading and entry is switched on by the back
 * end's flags; an absent flag means hidden. Texts are shown exactly as received.
 */

export type ContactsRecord = {
  legalDomicile?: Record<string, unknown>;
  pressOffice?: Record<string, unknown>;
  callCenter?: Record<string, unknown>;
  callCenterBu?: Record<string, unknown>;
};

export type ContactIcon = 'place' | 'phone' | 'mail' | 'callcenter' | 'calendar';

export interface ContactEntry {
  icon: ContactIcon;
  /** Bold label: a message key (looked up) or a text from the back end (shown as is). */
  label?: { key: string } | { text: string };
  lines: string[];
}

export interface ContactSection {
  id: 'legalDomicile' | 'pressOffice' | 'callCenter' | 'callCenterBu';
  heading?: string;
  entries: ContactEntry[];
}

const on = (r: Record<string, unknown> | undefined, flag: string) => r?.[flag] === true;
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function callCentreSection(id: 'callCenter' | 'callCenterBu', r: Record<string, unknown>): ContactSection {
  const entries: ContactEntry[] = [];
  if (on(r, 'callCenterNumberEnabled'))
    entries.push({
      icon: 'callcenter',
      label: { text: text(r.callCenterNumberLabel) },
      lines: [text(r.callCenterNumber)],
    });
  if (on(r, 'callCenterEmailEnabled'))
    entries.push({
      icon: 'mail',
      label: { text: text(r.callCenterEmailLabel) },
      lines: [text(r.callCenterEmail)],
    });
  if (on(r, 'callCenterOpeningEnabled'))
    entries.push({
      icon: 'calendar',
      label: { key: 'CONTACTS_CALLCENTER_ORARIO' },
      lines: [text(r.callCenterOpeningLabel)],
    });
  return { id, heading: text(r.callCenter), entries };
}

export function contactSections(contacts: ContactsRecord | null | undefined): ContactSection[] {
  const out: ContactSection[] = [];
  const ld = contacts?.legalDomicile;
  if (ld && on(ld, 'enabled')) {
    const entries: ContactEntry[] = [];
    if (
      on(ld, 'legalDomicileNameEnabled') ||
      on(ld, 'legalDomicileAddressEnabled') ||
      on(ld, 'legalDomicileCityEnabled')
    )
      entries.push({
        icon: 'place',
        lines: [text(ld.legalDomicileName), text(ld.legalDomicileAddress), text(ld.legalDomicileCity)],
      });
    if (on(ld, 'legalDomicilePhoneNumberEnabled'))
      entries.push({
        icon: 'phone',
        label: { key: 'CONTACTS_PHONE_NUMBER' },
        lines: [text(ld.legalDomicilePhoneNumber)],
      });
    if (on(ld, 'legalDomicileFaxEnabled'))
      entries.push({
        icon: 'phone',
        label: { key: 'CONTACTS_FAX_NUMBER' },
        lines: [text(ld.legalDomicileFax)],
      });
    out.push({
      id: 'legalDomicile',
      heading: on(ld, 'legalDomicileEnabled') ? text(ld.legalDomicile) : undefined,
      entries,
    });
  }
  const po = contacts?.pressOffice;
  if (po && on(po, 'enabled')) {
    const entries: ContactEntry[] = [];
    if (on(po, 'pressOfficeEmailEnabled'))
      entries.push({ icon: 'mail', label: { key: 'CONTACTS_EMAIL' }, lines: [text(po.pressOfficeEmail)] });
    if (on(po, 'pressOfficeEmailMarketingEnabled'))
      entries.push({
        icon: 'mail',
        label: { key: 'CONTACTS_EMAIL' },
        lines: [text(po.pressOfficeEmailMarketing)],
      });
    out.push({
      id: 'pressOffice',
      heading: on(po, 'pressOfficeEnabled') ? text(po.pressOffice) : undefined,
      entries,
    });
  }
  for (const id of ['callCenter', 'callCenterBu'] as const) {
    const r = contacts?.[id];
    if (r && on(r, 'enabled')) out.push(callCentreSection(id, r));
  }
  return out;
}

export interface CallRow {
  number: string;
  label: string;
}

/** The Call sheet's rows: residential first, then business, each only when enabled with its number. */
export function callRows(contacts: ContactsRecord | null | undefined): CallRow[] {
  const rows: CallRow[] = [];
  for (const id of ['callCenter', 'callCenterBu'] as const) {
    const r = contacts?.[id];
    if (r && on(r, 'enabled') && on(r, 'callCenterNumberEnabled') && text(r.callCenterNumber) !== '')
      rows.push({ number: text(r.callCenterNumber), label: text(r.callCenterNumberLabel) });
  }
  return rows;
}

/** The contacts reply. */
export interface ContactsReply {
  contacts?: ContactsRecord;
  [field: string]: unknown;
}
