import { buildProject, sizeOf, startUpFiles } from '../test/support/builds';
import { below, type Figure, figure, ratio } from './lib/report';

/**
 * The start-up size of the shipped build beside a blank Ionic app's: everything the initial page
 * loads (index.html, its scripts and styles, and every chunk they import statically), raw and gzip.
 */
export async function bundleBenchmarks(): Promise<Figure[]> {
  const app = buildProject('app');
  const blank = buildProject('blank');
  try {
    const ours = sizeOf(startUpFiles(app));
    const reference = sizeOf(startUpFiles(blank));
    return [
      figure('Start-up size, blank Ionic app, raw', reference.raw, 'kB'),
      figure('Start-up size, blank Ionic app, gzip', reference.gzip, 'kB'),
      figure('Start-up size, the app, raw', ours.raw, 'kB'),
      figure('Start-up size, the app, gzip', ours.gzip, 'kB', below(200, 'kB')),
      ratio('Start-up size, the app / blank, raw', ours.raw, reference.raw, 1.15),
      ratio('Start-up size, the app / blank, gzip', ours.gzip, reference.gzip, 1.15),
    ];
  } finally {
    app.remove();
    blank.remove();
  }
}
