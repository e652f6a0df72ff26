// The figures the scale work is held to, in the order the report's goals table lists them; each
// row names the figure (by id) that measures it, whichever suite that is.
export const GOALS = [
  {
    what: 'Bulk drafts per staff member, PostgreSQL ÷ SQLite, 2,000 staff',
    id: 'bulk-drafts-postgres-vs-sqlite',
  },
  {
    what: 'Bulk finalize per staff member, PostgreSQL ÷ SQLite, 2,000 staff',
    id: 'bulk-finalize-postgres-vs-sqlite',
  },
  {
    what: 'Bulk mark paid per staff member, PostgreSQL ÷ SQLite, 2,000 staff',
    id: 'bulk-paid-postgres-vs-sqlite',
  },
  {
    what: 'Bulk finalize per staff member, 20,000 ÷ 2,000 staff, SQLite',
    id: 'bulk-finalize-scaling-sqlite',
  },
  {
    what: 'Bulk finalize per staff member, 20,000 ÷ 2,000 staff, PostgreSQL',
    id: 'bulk-finalize-scaling-postgresql',
  },
  {
    what: 'Longest GET /api/user wait during the bulk steps of 20,000 staff ÷ 200 ms, SQLite',
    id: 'bulk-user-wait-sqlite',
  },
  {
    what: 'Longest GET /api/user wait during the bulk steps of 20,000 staff ÷ 200 ms, PostgreSQL',
    id: 'bulk-user-wait-postgresql',
  },
  {
    what: 'Run first page right after a write ÷ staff list first page, 2,000 staff, SQLite',
    id: 'run-first-page-after-write-2000-sqlite',
  },
  {
    what: 'Run first page right after a write ÷ staff list first page, 2,000 staff, PostgreSQL',
    id: 'run-first-page-after-write-2000-postgresql',
  },
  {
    what: 'Run first page right after a write ÷ staff list first page, 20,000 staff, SQLite',
    id: 'run-first-page-after-write-20000-sqlite',
  },
  {
    what: 'Run first page right after a write ÷ staff list first page, 20,000 staff, PostgreSQL',
    id: 'run-first-page-after-write-20000-postgresql',
  },
  { what: 'Staff list first page bytes ÷ the old answer’s (200 rows)', id: 'staff-list-first-page-bytes' },
  {
    what: 'Payslip PDFs/s ÷ a pdfkit page in the same fonts, parsed once per process',
    id: 'server-payslip-pdf-same-fonts',
  },
];
