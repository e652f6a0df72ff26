import v8 from 'node:v8';

/**
 * How far V8 lets the old generation grow past what was live after a full collection before it
 * collects again, in percent. V8 picks a factor of up to 4 for a server it takes to want speed;
 * here the long downloads (a month's payslips: about 600 kB of short-lived objects per page, some
 * of which outlive a young-generation collection) would then leave tens of megabytes of garbage
 * standing before anyone collects it, which is what the process's peak memory is made of. Under
 * the memory benchmark's mixed load (payslips, registers, the bank file and a bulk step at once)
 * 60% peaked at about 220 MiB against 275 with V8's own factor, in the same time; 10% saved
 * 20 MiB more but took a tenth longer and a third more CPU in collections. Nothing is capped: a
 * process that needs more memory still grows.
 */
export const HEAP_GROWING_PERCENT = 60;

/**
 * Set at start, before the server allocates much; V8 reads the setting at every full collection.
 * The V8 of Node.js 20 follows it; later ones size their young generation to the machine, which
 * only `--max-semi-space-size` at start changes (see the README on memory).
 */
export function limitHeapGrowth(): void {
  v8.setFlagsFromString(`--heap-growing-percent=${HEAP_GROWING_PERCENT}`);
}
