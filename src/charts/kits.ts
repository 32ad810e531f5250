// The chart kits, each its own chunk: a loader is all a caller holds until it asks for one. The
// file carries nothing else, so the entry can start a kit early without bringing the charts' code.
import type { ChartKitLoader } from './kit';

export const lineBarKit: ChartKitLoader = () => import('./lineBar').then((m) => m.kit);
export const barPieKit: ChartKitLoader = () => import('./barPie').then((m) => m.kit);

/**
 * Starts fetching the record charts' kit ahead of the first chart. Nothing is lost when it fails:
 * each chart asks for the kit itself and shows "图表加载失败" if it cannot have it.
 */
export function warmLineBarKit(): void {
  lineBarKit().catch(() => undefined);
}
