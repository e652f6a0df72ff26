// Benchmark (not a test): mounting the advances list with 5 and with 500 advances. A virtualised
// list mounts only the cards in view, so the two should cost about the same.
// Run with `npm run bench:render`.
import { performance } from 'node:perf_hooks';
import { render, screen } from '@testing-library/react-native';

import { StaffSalaryAdvance } from '../app/src/models/staff_salary_advance';
import { AdvancesScreen } from '../app/src/screens/advances/advances_screen';
import { signedInAs, staffServiceAnswering } from '../app/src/test_support/fake_session';
import { TestProviders, testQueryClient, testRegistry } from '../app/src/test_support/render_with_app';
import { staffAdvancesProvider } from '../app/src/data/advances';
import { currentStaffProvider } from '../app/src/data/staff';
import { Staff } from '../app/src/models/staff';

/**
 * An odd count leaves one middle time: index floor(5 / 2) = 2, the third of five sorted values.
 */
const ROUNDS = 5;

function advances(count: number) {
  return Array.from({ length: count }, (_, index) =>
    StaffSalaryAdvance.fromJson({
      _id: `a${index}`,
      amount: 1000 + index,
      status: index % 3 === 0 ? 'open' : 'approved',
      advance_datetime: '2025-03-05T14:07:00',
      reason: 'Bench',
    }),
  );
}

/**
 * Each mount gets its own query client and registry, so no cached data carries over from an
 * earlier round. The staff record and advances are put in the cache before rendering; the advances
 * key must use the same id, "s1", as the staff record.
 */
async function mountOnce(count: number): Promise<number> {
  const client = testQueryClient();
  client.setQueryData(currentStaffProvider.key('asha'), new Staff({ id: 's1', username: 'asha' }));
  client.setQueryData(staffAdvancesProvider.key('s1'), advances(count));
  const registry = testRegistry({
    services: { authController: signedInAs('asha'), staffRepository: staffServiceAnswering({ id: 's1' }) },
  });
  // Started after the advances are built, so creating 500 records does not count as mounting time.
  const started = performance.now();
  const view = render(
    <TestProviders registry={registry} queryClient={client}>
      <AdvancesScreen />
    </TestProviders>,
  );
  // The clock stops once the first card is found, not when all cards exist.
  await screen.findByTestId('advance-tile-0');
  const elapsed = performance.now() - started;
  // Teardown comes after the elapsed time is taken and stays out of the figure.
  view.unmount();
  client.clear();
  return elapsed;
}

it('mounts the advances list', async () => {
  const results: Record<string, string> = {};
  for (const count of [5, 500]) {
    await mountOnce(count); // warm-up
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) times.push(await mountOnce(count));
    // The comparator matters: the default sort compares numbers as text.
    times.sort((a, b) => a - b);
    results[`${count} advances`] = `median ${times[Math.floor(ROUNDS / 2)].toFixed(1)} ms`;
  }
  // The raised time limit covers twelve mounts, one warm-up and five timed for each size.
  console.log(results);
}, 120_000);
