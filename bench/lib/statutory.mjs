// Statutory deductions set up through the API as an administrator does it: the settings with every
// scheme on or off, each seeded staff member's profile, and the check that a month's drafts hold
// the lines the settings call for.
import { request } from './payroll_server.mjs';
import { repeat } from './load.mjs';

const PROFILE_WRITERS = 8;
const LIST_PAGE = 1000;

/** The seeded branches (see seed.mjs) in two states with professional tax, both in the rate rows. */
const BRANCH_STATES = { North: 'KA', South: 'MH' };

const SCHEMES_ON = {
  epf: { enabled: true, establishment_code: 'TSHYD0012345000' },
  esi: { enabled: true, employer_code: '53000123450000999' },
  pt: { enabled: true, branch_states: BRANCH_STATES },
  tds: { enabled: true },
};
const SCHEMES_OFF = {
  epf: { enabled: false },
  esi: { enabled: false },
  pt: { enabled: false },
  tds: { enabled: false },
};
const SCHEMES = Object.keys(SCHEMES_ON);

/** Turns every scheme on (with codes and the branches' states) or off; throws unless the answer says so. */
export async function setSchemes(payroll, on) {
  const settings = await request(payroll, 'PUT', '/statutory/settings', on ? SCHEMES_ON : SCHEMES_OFF);
  const wrong = SCHEMES.filter((scheme) => settings[scheme]?.enabled !== on);
  if (wrong.length > 0)
    throw new Error(
      `set-up: after turning every scheme ${on ? 'on' : 'off'}, ${wrong.join(', ')} answered otherwise`,
    );
}

/**
 * A provident fund member with a UAN, a date of birth and an ESI number; every fourth has TDS
 * entered. `index` keeps the identifiers apart.
 */
const profileOf = (index) => ({
  pf: 'yes',
  uan: `1${String(index).padStart(11, '0')}`,
  date_of_birth: '1990-05-10',
  esi_ip: `3${String(index).padStart(9, '0')}`,
  tds_monthly: index % 4 === 0 ? 750 : 0,
});

/** PUT /api/staff/:id/statutory for each of these staff members, a few at a time. */
export async function giveStatutoryProfiles(payroll, staffIds) {
  await repeat({
    count: staffIds.length,
    parallel: PROFILE_WRITERS,
    ask: async (i) => {
      const profile = profileOf(i);
      const saved = await request(payroll, 'PUT', `/staff/${staffIds[i]}/statutory`, profile);
      if (saved.uan !== profile.uan) throw new Error(`set-up: staff ${staffIds[i]} kept UAN ${saved.uan}`);
    },
  });
}

/** Every payroll record of the month as GET /api/payroll lists it, page by page. */
async function monthRecords(payroll, { year, month }) {
  const items = [];
  let cursor = null;
  do {
    const query = `?year=${year}&month=${month}&limit=${LIST_PAGE}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
    const page = await request(payroll, 'GET', `/payroll${query}`);
    items.push(...page.items);
    cursor = page.next_cursor;
  } while (cursor);
  return items;
}

/**
 * Throws unless the month holds a draft for each of `staff` seeded staff members, each with the
 * provident fund's lines when the schemes are `on` and with no line at all when they are off, as
 * GET /api/payroll answers them. Gives how many drafts hold each line code.
 */
export async function checkDraftLines(payroll, period, { staff, on }) {
  const drafts = (await monthRecords(payroll, period)).filter(
    (item) => item.status === 'draft' && item.staff_code?.startsWith('B'),
  );
  if (drafts.length !== staff) {
    throw new Error(`set-up: GET /api/payroll lists ${drafts.length} drafts of seeded staff, not ${staff}`);
  }
  const codes = {};
  for (const draft of drafts) {
    const held = (draft.statutory_lines ?? []).map((line) => line.code);
    const wrong = on ? !held.includes('epf_ee') : held.length > 0;
    if (wrong) {
      throw new Error(
        `set-up: with every scheme ${on ? 'on' : 'off'}, the draft of ${draft.staff_code} holds ` +
          `${held.length ? held.join(', ') : 'no lines'}`,
      );
    }
    for (const code of held) codes[code] = (codes[code] ?? 0) + 1;
  }
  return codes;
}
