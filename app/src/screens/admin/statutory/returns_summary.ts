/*
 * Maps one month's statutory figures to four display sections in a fixed order: EPF, ESI,
 * professional tax and TDS. Nothing is totalled here: the amounts come ready-made in the month
 * object and are turned into text as they pass through. Staff with a missing identifier become a
 * note with their count, and no note is made when the list is empty. The result is plain data
 * built afresh on each call, so it can be rendered without further lookups.
 */
import { PT_STATE_NAMES } from '@payroll/core';

import type { StatutoryReturnFile } from '../../../data/statutory';
import { isPtState, type ReturnMember, type StatutoryMonth } from '../../../models/statutory';
import { formatIndianRupees as rupees } from '../../../utils/formatting';

/*
 * A month's returns as the screen lists them: per scheme its figures, who its file leaves out and
 * which file it has.
 */

export interface ReturnSection {
  key: 'epf' | 'esi' | 'pt' | 'tds';
  title: string;
  rows: { label: string; value: string }[];
  /**
   * The title already carries the count, while the members themselves stay as records rather than
   * text.
   */
  notes: { title: string; members: readonly ReturnMember[] }[];
  /**
   * Null means the section offers no file, as with TDS below.
   */
  file: { kind: StatutoryReturnFile; label: string } | null;
}

const people = (count: number) => String(count);

/**
 * Gives a list of none or one, so a section can take the result as its notes directly. Three
 * members and the title "Left out" become one note titled "Left out (3)".
 */
const noteIf = (members: readonly ReturnMember[], title: string) =>
  members.length === 0 ? [] : [{ title: `${title} (${members.length})`, members }];

/**
 * The sections are present even when a scheme's figures are zero. Under professional tax each
 * state's row is followed at once by its slab rows, whose labels start with two spaces to set them
 * under the state; flatMap keeps that order in one flat list. A state code without a known name is
 * shown as it is.
 */
export function returnSections(returns: StatutoryMonth): ReturnSection[] {
  const { epf, esi, pt, tds } = returns;
  return [
    {
      key: 'epf',
      title: 'Provident fund (EPF)',
      rows: [
        { label: 'Members', value: people(epf.members) },
        { label: 'PF wages', value: rupees(epf.wages) },
        { label: 'Employee share (with voluntary PF)', value: rupees(epf.employee) },
        { label: 'Pension scheme (employer)', value: rupees(epf.eps) },
        { label: 'Provident fund difference (employer)', value: rupees(epf.epfDifference) },
        { label: 'Deposit-linked insurance (employer)', value: rupees(epf.edli) },
        { label: 'Employer total', value: rupees(epf.employer) },
      ],
      notes: noteIf(epf.missingUan, 'Left out of the ECR file for want of a UAN'),
      file: { kind: 'ecr', label: 'ECR file (TXT)' },
    },
    {
      key: 'esi',
      title: 'ESI',
      rows: [
        { label: 'Insured persons', value: people(esi.members) },
        { label: 'ESI wages', value: rupees(esi.wages) },
        { label: 'Employee share', value: rupees(esi.employee) },
        { label: 'Employer share', value: rupees(esi.employer) },
      ],
      notes: noteIf(esi.missingIp, 'Left out of the contribution sheet for want of an IP number'),
      file: { kind: 'esi', label: 'ESI contribution sheet (CSV)' },
    },
    {
      key: 'pt',
      title: 'Professional tax',
      rows: [
        { label: 'Staff taxed', value: people(pt.members) },
        { label: 'Pay the slabs were read against', value: rupees(pt.wages) },
        { label: 'Tax deducted', value: rupees(pt.employee) },
        ...pt.states.flatMap((state) => [
          {
            label: `${isPtState(state.state) ? PT_STATE_NAMES[state.state] : state.state} (${state.members})`,
            value: rupees(state.amount),
          },
          ...state.slabs.map((slab) => ({
            label: `  ${rupees(slab.amount)} × ${slab.members}`,
            value: rupees(slab.total),
          })),
        ]),
      ],
      notes: [],
      file: { kind: 'pt', label: 'Professional tax sheet (CSV)' },
    },
    {
      key: 'tds',
      title: 'TDS (income tax)',
      rows: [
        { label: 'Staff', value: people(tds.members) },
        { label: 'Gross pay', value: rupees(tds.wages) },
        { label: 'TDS deducted', value: rupees(tds.employee) },
      ],
      notes: noteIf(tds.withoutPan, 'Deducted without a PAN on record: the law asks for at least 20%'),
      file: null,
    },
  ];
}
