import { addIcons } from 'ionicons';
import { close, ellipsisVertical } from 'ionicons/icons';

/** The header's own icons, loaded after the first paint. */
export const HEADER_ICONS = { ellipsisVertical };

/** Registers the icon that the options sheet names for its cancel entry ("close"). */
export function registerSheetIcons(): void {
  addIcons({ close });
}
