/*
 * Validates and stores a customer's contact data, and serves the languages and channels that data
 * may refer to. changeCustomerData checks the whole form before it writes anything, then files the
 * request as JSON, updates the customer row and stores the consents in one transaction. The
 * favourite tag is a separate single-column update, checked against its own table.
 */
import { type ConsentChoice, consentList, storeConsents } from './consents';
import { EMAIL, type Params, required, text } from '../../params';
import type { Operation } from '../../context';
import { badRequest } from '../../errors';
import { ownCustomerCode } from '../../records';

// A customer's contact data, languages, channels and favourite tag.

/**
 * The change as the company files it: the members this operation knows, as read (a member it
 * does not know is not stored, however large).
 */
function profileChange(p: Params, consents: ConsentChoice[]): Record<string, unknown> {
  const known: Record<string, unknown> = {};
  for (const name of [
    'soggettoCod',
    'email',
    'confirmEmail',
    'nominativo',
    'telefono',
    'mobilePhone',
    'fax',
  ]) {
    known[name] = text(p, name, 254).trim();
  }
  // Built from the choices consentList accepted, not from the raw request, so extra members inside
  // an element are not filed.
  known.consensiList = consents.map((c) => ({
    statoConsenso: c.stato,
    tipoConsenso: c.tipo,
    livelloConsenso: c.livello,
  }));
  for (const name of [
    'newsLetterMail',
    'newsLetterMailAddress',
    'newsLetterSms',
    'newsLetterSmsPhoneNumber',
  ]) {
    // A newsletter member that was not sent is filed as null, which keeps it distinct from one
    // sent as an empty string.
    known[name] = p[name] === null || p[name] === undefined ? null : text(p, name, 254);
  }
  known.languageCommunicationsParam = text(p, 'languageCommunicationsParam', 10).trim();
  known.canalePreferenzialeCod = text(p, 'canalePreferenzialeCod', 20).trim();
  return known;
}

export const changeCustomerData: Operation = {
  auth: true,
  run(ctx) {
    const customer = ownCustomerCode(ctx);
    const p = ctx.params;
    const prospect = (ctx.query.prospect ?? '') === 'true';
    // The query flag must agree with the customer row. A missing flag counts as false, so a
    // prospect's change is refused unless it comes with prospect=true.
    if (prospect !== (customer.prospect === 1)) throw badRequest('Parametro prospect non valido');
    const email = text(p, 'email', 254).trim();
    if (!EMAIL.test(email)) throw badRequest('Indirizzo email non valido');
    if (email !== text(p, 'confirmEmail', 254).trim())
      throw badRequest('I due indirizzi email non coincidono');
    const lang = required(p, 'languageCommunicationsParam', 10);
    if (!ctx.db.prepare('SELECT 1 FROM languages WHERE code = ?').get(lang))
      throw badRequest('Lingua non valida');
    const channel = required(p, 'canalePreferenzialeCod', 20);
    if (!ctx.db.prepare('SELECT 1 FROM channels WHERE code = ?').get(channel))
      throw badRequest('Canale non valido');
    const phone = text(p, 'telefono', 40).trim();
    const mobile = text(p, 'mobilePhone', 40).trim();
    const fax = text(p, 'fax', 40).trim();
    for (const [name, v] of [
      ['telefono', phone],
      ['mobilePhone', mobile],
      ['fax', fax],
    ]) {
      // Empty numbers pass, as none of the three is mandatory here. Otherwise an optional plus is
      // followed by 3 to 30 digits, spaces, slashes, dots or hyphens: "+39 02 123" passes, "12" is
      // too short.
      if (v && !/^\+?[0-9 /.-]{3,30}$/.test(v)) throw badRequest(`Numero non valido: ${name}`);
    }
    // Parsed before the transaction opens, so an unknown consent is refused with nothing written.
    const consents = consentList(ctx.db, p);
    // The contact that goes with the preferred channel. Only the telephone falls back to the
    // stored number, because the update below also keeps num_tel when the form leaves it empty; an
    // empty mobile or fax clears its column and so cannot serve.
    const value =
      channel === 'EML'
        ? email
        : channel === 'CEL'
          ? mobile
          : channel === 'TEL'
            ? phone || customer.num_tel
            : channel === 'FAX'
              ? fax
              : '';
    // These four channels need a contact. Any other code from the channels table gets an empty
    // value and is let through.
    if (['EML', 'CEL', 'TEL', 'FAX'].includes(channel) && !value) {
      throw badRequest('Il canale preferenziale scelto non ha un recapito');
    }
    // Matters for channels outside those four: staying on the same channel keeps its stored value,
    // switching to another one clears it.
    const keepValue = channel === customer.canale_pref_cod ? customer.canale_pref_valore : '';
    // The filed change, the customer row and the consents commit together, so a failure in one
    // leaves no trace of the others.
    ctx.db.transaction(() => {
      ctx.db
        .prepare('INSERT INTO profile_changes (customer_id, payload, created_at) VALUES (?, ?, ?)')
        .run(customer.id, JSON.stringify(profileChange(p, consents)), ctx.now().getTime());
      ctx.db
        .prepare(
          `UPDATE customers SET email = ?, be_email = ?, cellulare = ?, num_tel = ?, fax = ?, lingua_soggetto = ?,
           canale_pref_cod = ?, canale_pref_valore = ? WHERE id = ?`,
        )
        .run(
          email,
          email,
          mobile,
          phone || customer.num_tel,
          fax,
          lang,
          channel,
          value || keepValue,
          customer.id,
        );
      storeConsents(ctx, customer.id, consents);
    })();
    return {};
  },
};

export const getElencoLingue: Operation = {
  auth: false,
  run(ctx) {
    return { lingue: ctx.db.prepare('SELECT code, description FROM languages ORDER BY position').all() };
  },
};

export const getTipiCanale: Operation = {
  auth: false,
  run(ctx) {
    const rows = ctx.db.prepare('SELECT code, description FROM channels ORDER BY position').all() as {
      code: string;
      description: string;
    }[];
    return { tipiCanale: rows.map((r) => ({ tipiCanaleCod: r.code, tipiCanaleDescription: r.description })) };
  },
};

export const setCustomerTagFavourite: Operation = {
  auth: true,
  run(ctx) {
    const customer = ownCustomerCode(ctx);
    const tag = required(ctx.params, 'favouriteTagKey', 40);
    // The tag is looked up by label, and that same label is what the customer row stores.
    if (!ctx.db.prepare('SELECT 1 FROM tags WHERE label = ?').get(tag)) throw badRequest('Tag sconosciuto');
    ctx.db.prepare('UPDATE customers SET tag_favourite = ? WHERE id = ?').run(tag, customer.id);
    return {};
  },
};
