// The figures the scale and load work is held to, in the order the report's goals table lists them; each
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
    what: 'Mixed-load peak RSS (payslips, registers, the bank file and a bulk step) ÷ 250 MiB',
    id: 'server-mixed-load-peak-rss',
  },
  {
    what: 'Payslip PDFs/s ÷ a pdfkit page in the same fonts, parsed once per process',
    id: 'server-payslip-pdf-same-fonts',
  },
  {
    what: 'Longest wait of 200 readers during bulk finalizes of 2,000 staff ÷ 2 s, SQLite',
    id: 'under-load-longest-wait-sqlite',
  },
  { what: 'Failed answers of those 200 readers, SQLite', id: 'under-load-failures-sqlite' },
  {
    what: 'Longest wait of 200 readers during bulk finalizes of 2,000 staff ÷ 2 s, PostgreSQL',
    id: 'under-load-longest-wait-postgresql',
  },
  { what: 'Failed answers of those 200 readers, PostgreSQL', id: 'under-load-failures-postgresql' },
  {
    what: 'Server peak RSS under those 200 readers ÷ 300 MiB, PostgreSQL',
    id: 'under-load-peak-rss-postgresql',
  },
];
