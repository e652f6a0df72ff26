/*
 * Checks the two pure helpers behind the card's logo and joining date, with no rendering involved.
 */
import { DateTime } from '../../utils/date_time';
import { formatJoiningDate, logoAssetForBranch } from './identity_card_text';

describe('logoAssetForBranch', () => {
  // Case and whitespace do not matter: "  QUORINDE " is looked up as "quorinde". "Velmra  Tailors"
  // matches through its own table entry, not through fuzzy matching.
  it.each([
    ['Quorinde', 'assets/images/quorinde_logo.png'],
    ['  QUORINDE ', 'assets/images/quorinde_logo.png'],
    ['Velmora Tailors', 'assets/images/velmora_apparel_logo.png'],
    ['Velmra  Tailors', 'assets/images/velmora_apparel_logo.png'],
    ['Velmora Apparel', null],
    ['', null],
  ])('%j gives %j', (branch, logo) => {
    expect(logoAssetForBranch(branch)).toBe(logo);
  });
});

describe('formatJoiningDate', () => {
  it('writes day, short month and year', () => {
    expect(formatJoiningDate(DateTime.local(2024, 3, 1))).toBe('01 Mar 2024');
    expect(formatJoiningDate(DateTime.local(2023, 12, 31, 23, 59))).toBe('31 Dec 2023');
  });

  // 23:30 UTC on 30 June is already 1 July in zones half an hour or more ahead, so the expected
  // text is derived from the local day and the test holds in any zone.
  it('shows a UTC value near midnight on the local calendar day', () => {
    const utc = DateTime.utc(2024, 6, 30, 23, 30);
    const local = utc.toLocal();
    const expected = `${String(local.day).padStart(2, '0')} ${local.month === 7 ? 'Jul' : 'Jun'} 2024`;
    expect(formatJoiningDate(utc)).toBe(expected);
  });
});
