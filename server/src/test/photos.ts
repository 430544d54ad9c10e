import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

/** How a printed problem looks when photographed. */
export interface PhotoLook {
  /** paper colour */
  paper: string;
  /** ink colour */
  ink: string;
  /** degrees the sheet is turned by */
  tilt: number;
  /** text height in pixels */
  size: number;
  /** sheet height; by default the lines' own */
  height?: number;
  /** the same picture this many times larger */
  scale?: number;
}

export const CLEAN: PhotoLook = { paper: '#ffffff', ink: '#111111', tilt: 0, size: 44 };

const FONTS = join(__dirname, '..', '..', '..', 'node_modules', '@expo-google-fonts', 'manrope');

const escapeXml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * A PNG of printed lines on a sheet that fills the shot, as a pupil takes it:
 * paper grain, a faint grid and a shadow towards one corner. The font ships with
 * the app, so the picture is the same on every machine.
 */
export function problemPhoto(lines: string[], look: Partial<PhotoLook> = {}): Buffer {
  const { paper, ink, tilt, size, scale = 1, ...rest } = { ...CLEAN, ...look };
  const width = 1200;
  const height = rest.height ?? Math.round(220 + lines.length * size * 1.5);
  const text = lines
    .map(
      (line, i) =>
        `<text x="90" y="${Math.round(130 + i * size * 1.5)}" font-size="${size}">${escapeXml(line)}</text>`,
    )
    .join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width * scale}" height="${height * scale}" viewBox="0 0 ${width} ${height}">` +
    '<defs>' +
    '<pattern id="grid" width="36" height="36" patternUnits="userSpaceOnUse">' +
    '<path d="M36 0H0V36" fill="none" stroke="#8aa4c8" stroke-opacity="0.18" stroke-width="1.5"/></pattern>' +
    '<linearGradient id="shade" x1="0" y1="0" x2="1" y2="1">' +
    '<stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.12"/></linearGradient>' +
    '<filter id="grain"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="7"/>' +
    '<feColorMatrix values="0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0.10 0"/></filter>' +
    '</defs>' +
    `<rect width="${width}" height="${height}" fill="${paper}"/>` +
    `<g transform="rotate(${tilt} ${width / 2} ${height / 2})">` +
    `<rect x="-60" y="-60" width="${width + 120}" height="${height + 120}" fill="url(#grid)"/>` +
    `<g font-family="Manrope" fill="${ink}">${text}</g>` +
    '</g>' +
    `<rect width="${width}" height="${height}" fill="url(#shade)"/>` +
    `<rect width="${width}" height="${height}" filter="url(#grain)"/>` +
    '</svg>';
  return new Resvg(svg, {
    font: {
      loadSystemFonts: false,
      fontFiles: [join(FONTS, '600SemiBold', 'Manrope_600SemiBold.ttf')],
      defaultFontFamily: 'Manrope',
    },
  })
    .render()
    .asPng();
}

/** A photo with no text on it: a drawn landscape. */
export function landscapePhoto(): Buffer {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="800">' +
    '<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">' +
    '<stop offset="0" stop-color="#6fa8dc"/><stop offset="1" stop-color="#d9ead3"/></linearGradient></defs>' +
    '<rect width="1200" height="800" fill="url(#sky)"/>' +
    '<circle cx="900" cy="180" r="90" fill="#ffd966"/>' +
    '<path d="M0 560 Q300 420 600 560 T1200 540 V800 H0Z" fill="#6aa84f"/>' +
    '<rect x="200" y="470" width="160" height="120" fill="#a61c00"/>' +
    '<path d="M180 470 L280 390 L380 470Z" fill="#7f6000"/>' +
    '</svg>';
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
}
