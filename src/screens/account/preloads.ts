/** The pre-loads of the account screens: what each screen's entry fetches before it shows. */
import { customerCode, member, request } from '../../ui/preloads';

/**
 * Takes no transform, so the reply reaches the screen as received; the profile variant below uses
 * the same key and call but also fills the session.
 */
export const registerSocietyConsents = request('societyConsents', 'Get society consents', (ctx) =>
  ctx.apiService.getConsensiSocieta(),
);

export const registerLangs = request('langs', 'Get langs', (ctx) => ctx.apiService.getElencoLingue());

export const profileSocietyConsents = request(
  'societyConsents',
  'Get society consents',
  (ctx) => ctx.apiService.getConsensiSocieta(),
  (reply, ctx) => {
    // The list sits two levels down, under consents.tipoConsenso. Only this inner list goes to the
    // user service, while the screen still gets the whole reply.
    ctx.userService.setConsensiSocieta(member(member(reply, 'consents'), 'tipoConsenso'));
    return reply;
  },
);

export const profileSubjectConsents = request(
  'subjectConsents',
  'Get subject consents',
  (ctx) => ctx.apiService.getConsensiSoggetto(customerCode(ctx)),
  (reply, ctx) => {
    // The key is spelled with a single "g" in "Sogetto"; ProfileCtrl.enter() reads the same
    // spelling from this reply, so both must change together.
    ctx.userService.setConsensiSoggetto(member(reply, 'consensiSogettoList'));
    return reply;
  },
);

/** The language list in the id/type shape of the profile form's drop-down. */
export const editProfileLangs = request(
  'langs',
  'Get langs',
  (ctx) => ctx.apiService.getElencoLingue(),
  (reply) => {
    const lingue = member(reply, 'lingue');
    // Builds a new object instead of touching the reply: { code: 'ITA', description: 'ITALIANO' }
    // becomes { id: 'ITA', type: 'ITALIANO' }. A reply without an array gives an empty drop-down.
    return {
      code: '200',
      lingue: Array.isArray(lingue)
        ? lingue.map((l) => ({ id: member(l, 'code'), type: member(l, 'description') }))
        : [],
    };
  },
);

/** The channel list rewritten in place into the id/type/desc shape of the profile form. */
export const editProfileChannels = request(
  'channels',
  'Get channels',
  (ctx) => ctx.apiService.getTipiCanale(),
  (reply) => {
    const list = member(reply, 'tipiCanale');
    if (Array.isArray(list)) {
      list.forEach((item, key) => {
        // A skipped entry stays in the list and still uses up its index, so the ids after it have
        // a gap.
        if (typeof item !== 'object' || item === null) return;
        const rec = item as Record<string, unknown>;
        // The id is the zero-based position in the list, not a back-end code; the code itself goes
        // into type.
        rec.id = key;
        rec.type = rec.tipiCanaleCod;
        rec.desc = rec.tipiCanaleDescription;
        // The old keys may go only after their values have been copied above.
        delete rec.tipiCanaleCod;
        delete rec.tipiCanaleDescription;
      });
    }
    return reply;
  },
);

export const settingsAlert = request('settingsAlert', 'Get alert settings', (ctx) =>
  ctx.apiService.getAlertSettings(customerCode(ctx)),
);

export const registerPreloads = [registerSocietyConsents, registerLangs] as const;
/**
 * "as const" keeps the list a tuple of its exact members, from which ProfilePreloads derives its
 * type.
 */
export const profilePreloads = [profileSocietyConsents, profileSubjectConsents] as const;
export const editProfilePreloads = [editProfileLangs, editProfileChannels] as const;
export const settingsPreloads = [settingsAlert] as const;
