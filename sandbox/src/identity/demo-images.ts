import fs from 'node:fs';
import path from 'node:path';

/**
 * Pictures of the demo data: a portrait for a member's photo (a PNG of demo-photos/) and an icon
 * for a service (drawn here as SVG). They carry no text from outside.
 */
/** The folder of the demo members' photos: PNG portraits drawn for the sandbox (SVG sources beside them). */
const PHOTO_DIR = path.resolve(import.meta.dirname, '..', '..', 'demo-photos');

/**
 * A demo member's photo as a data URL. Photos are raster images, as a member's real photo is; the
 * app shows only image data URLs of raster kinds or https addresses.
 */
export function demoPhotoDataUrl(name: string): string {
  return `data:image/png;base64,${fs.readFileSync(path.join(PHOTO_DIR, `${name}.png`)).toString('base64')}`;
}

const ICONS: Record<string, { colour: string; glyph: string }> = {
  'carpeta-ciutadana': {
    colour: '#c8102e',
    glyph: '<path d="M24 34 H42 L48 40 H72 V68 H24 Z" fill="#fff"/>',
  },
  'vot-electronic': {
    colour: '#1f5f99',
    glyph:
      '<rect x="26" y="44" width="44" height="26" rx="3" fill="#fff"/><rect x="38" y="26" width="20" height="24" fill="#fff" stroke="#1f5f99" stroke-width="3"/>',
  },
  agenda: {
    colour: '#2e7d4f',
    glyph:
      '<rect x="26" y="30" width="44" height="40" rx="4" fill="#fff"/><rect x="26" y="30" width="44" height="10" fill="#cde8d6"/>',
  },
  verificar: {
    colour: '#6a3fa0',
    glyph:
      '<path d="M30 50 L43 63 L68 36" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round"/>',
  },
};

export const SERVICE_ICON_NAMES = Object.keys(ICONS);

/** A square service icon, 96 by 96, as SVG text; null for a name without one. */
export function serviceIconSvg(name: string): string | null {
  const icon = Object.hasOwn(ICONS, name) ? ICONS[name] : undefined;
  if (!icon) return null;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="20" fill="${icon.colour}"/>${icon.glyph}</svg>`;
}
