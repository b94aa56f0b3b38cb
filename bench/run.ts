import { apiBenchmarks } from './api.bench';
import { bundleBenchmarks } from './bundle.bench';
import { cardBenchmarks } from './card.bench';
import { type Figure, printFigures } from './lib/report';
import { mainPageBenchmarks } from './main-page.bench';
import { qrPngBenchmarks } from './qr-png.bench';
import { sandboxBenchmarks } from './sandbox.bench';
import { startUpBenchmarks } from './start-up.bench';
import { scannerBenchmarks } from './scanner.bench';
import { vaultBenchmarks } from './vault.bench';

/** Every benchmark of the project; `npm run bench -- NAME` runs only those whose name contains NAME. */
const benchmarks: [string, () => Promise<Figure[]>][] = [
  ['Remote-services client', apiBenchmarks],
  ['Device vault', vaultBenchmarks],
  ['Start-up bundle', bundleBenchmarks],
  ['QR scanner', scannerBenchmarks],
  ['Identity card', cardBenchmarks],
  ['QR PNG writer', qrPngBenchmarks],
  ['Sandbox authentications', sandboxBenchmarks],
  ['Start-up', startUpBenchmarks],
  ['Main page', mainPageBenchmarks],
];

const only = process.argv[2];
let missed = 0;
for (const [title, run] of benchmarks) {
  if (only && !title.toLowerCase().includes(only.toLowerCase())) continue;
  const figures = await run();
  printFigures(title, figures);
  missed += figures.filter((f) => f.pass === false).length;
}
console.log(missed ? `\n${missed} figure(s) missed their target.` : '\nEvery figure met its target.');
process.exitCode = missed ? 1 : 0;
