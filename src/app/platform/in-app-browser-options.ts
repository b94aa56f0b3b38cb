/** What an option text of the in-app browser asks for. */
export interface BrowserOptions {
  toolbarColor: string;
  toolbarPosition: 'top' | 'bottom';
  closeButtonCaption: string;
  closeButtonColor: string;
  hideUrlBar: boolean;
  hideNavigationButtons: boolean;
  /** Zoom controls of the framed page. */
  zoom: boolean;
  hideSpinner: boolean;
}

/** What an option text that says nothing gets. */
export const DEFAULT_BROWSER_OPTIONS: Readonly<BrowserOptions> = {
  toolbarColor: '#f7f7f7',
  toolbarPosition: 'top',
  closeButtonCaption: 'Tancar',
  closeButtonColor: '#000000',
  hideUrlBar: false,
  hideNavigationButtons: false,
  zoom: true,
  hideSpinner: false,
};

const COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/**
 * Reads an option text such as "hideurlbar=yes,toolbarcolor=#000000,closebuttoncaption=Tancar":
 * comma-separated name=value entries, names in any case, blanks around names and values ignored,
 * the last entry of a name winning. A switch takes yes/no (or true/false, 1/0), a colour "#" and
 * 3, 4, 6 or 8 hex digits; an unknown name or a value out of its range keeps the default.
 */
export function parseBrowserOptions(text: string): BrowserOptions {
  const options: BrowserOptions = { ...DEFAULT_BROWSER_OPTIONS };
  for (const entry of text.split(',')) {
    const separator = entry.indexOf('=');
    if (separator < 0) continue;
    const name = entry.slice(0, separator).trim().toLowerCase();
    const value = entry.slice(separator + 1).trim();
    switch (name) {
      case 'toolbarcolor':
        options.toolbarColor = colour(value) ?? options.toolbarColor;
        break;
      case 'closebuttoncolor':
        options.closeButtonColor = colour(value) ?? options.closeButtonColor;
        break;
      case 'toolbarposition':
        if (value.toLowerCase() === 'top' || value.toLowerCase() === 'bottom') {
          options.toolbarPosition = value.toLowerCase() as 'top' | 'bottom';
        }
        break;
      case 'closebuttoncaption':
        if (value !== '') options.closeButtonCaption = value;
        break;
      case 'hideurlbar':
        options.hideUrlBar = yesNo(value) ?? options.hideUrlBar;
        break;
      case 'hidenavigationbuttons':
        options.hideNavigationButtons = yesNo(value) ?? options.hideNavigationButtons;
        break;
      case 'zoom':
        options.zoom = yesNo(value) ?? options.zoom;
        break;
      case 'hidespinner':
        options.hideSpinner = yesNo(value) ?? options.hideSpinner;
        break;
    }
  }
  return options;
}

/** A colour of "#" and 3, 4, 6 or 8 hex digits, in lower case; null for anything else. */
export function colour(value: string): string | null {
  return COLOUR.test(value) ? value.toLowerCase() : null;
}

function yesNo(value: string): boolean | null {
  const v = value.toLowerCase();
  if (v === 'yes' || v === 'true' || v === '1') return true;
  if (v === 'no' || v === 'false' || v === '0') return false;
  return null;
}
