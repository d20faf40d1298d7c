/*
 * Turns one sign location and its link into a complete A5 page, returned as an SVG string. The QR
 * markup is generated first, then given a position and size and set among text elements that run
 * down the page. Long text is wrapped to a character count, because plain SVG text does not wrap
 * by itself, and is escaped as each element is written.
 */
import QRCode from 'qrcode';
import { buildingsById, floorLabel } from '../../src/campus';
import type { SignLocation } from './locations';

/** A5 portrait, in millimetres. */
const PAGE_W = 148;
const PAGE_H = 210;
const QR_SIZE = 92;
const TEAL = '#0f766e';
const INK = '#181a1c';
const GREY = '#5b6168';
const SANS = "'Plus Jakarta Sans', Helvetica, Arial, sans-serif";
const MONO = "'JetBrains Mono', 'DejaVu Sans Mono', monospace";

/**
 * Ampersands must be replaced first; done later, the ampersands of the entities just written would
 * be escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Breaks text into lines of at most `width` characters, at spaces where it can. */
export function wrapText(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    // A word longer than the line is cut into full pieces, and the short last piece can still
    // share its line with the next word: at width 4, 'abcdefghij k' ends in the line 'ij k'.
    const pieces = word.length > width ? (word.match(new RegExp(`.{1,${width}}`, 'g')) ?? [word]) : [word];
    for (const piece of pieces) {
      if (line === '') line = piece;
      else if (line.length + 1 + piece.length <= width) line = `${line} ${piece}`;
      else {
        lines.push(line);
        line = piece;
      }
    }
  }
  // Empty text never fills the line, so it gives an empty list.
  if (line !== '') lines.push(line);
  return lines;
}

/**
 * The given y is the baseline of the first line; at size 3.6 each further line sits 4.5 lower. The
 * attrs text goes in unescaped, so it must already be valid markup.
 */
function textLines(lines: string[], x: number, y: number, size: number, attrs: string): string {
  return lines
    .map(
      (line, i) =>
        `<text x="${x}" y="${(y + i * size * 1.25).toFixed(2)}" font-size="${size}" ${attrs}>${escapeXml(line)}</text>`,
    )
    .join('');
}

/** One printable sheet: the place in large type, the code that opens it, the caption and the link. */
export async function renderSignSvg(location: SignLocation, link: string): Promise<string> {
  const qr = await QRCode.toString(link, { type: 'svg', margin: 4, errorCorrectionLevel: 'M' });
  const qrX = (PAGE_W - QR_SIZE) / 2;
  const qrY = 84;
  // The code arrives as an SVG element of its own, so position and size added to its opening tag
  // nest and scale it. The 92 mm box, 28 mm from either side, includes the four-module quiet
  // margin.
  const placed = qr
    .trim()
    .replace('<svg ', `<svg x="${qrX}" y="${qrY}" width="${QR_SIZE}" height="${QR_SIZE}" `);
  const building = buildingsById[location.sign.buildingId]?.name ?? location.sign.buildingId;
  const centre = `x="${PAGE_W / 2}" text-anchor="middle"`;
  // Caption and link stack under the code, each line 1.25 of its type size.
  const captionLines = wrapText(location.caption, 62);
  const linkLines = wrapText(link, 70);
  const captionY = qrY + QR_SIZE + 9;
  // A one-line caption puts the link at 185 + 4.5 + 2.5 = 192, a two-line caption at 196.5; the
  // footer's baseline is at 205.
  const linkY = captionY + captionLines.length * 3.6 * 1.25 + 2.5;
  const body = [
    `<rect width="${PAGE_W}" height="${PAGE_H}" fill="#ffffff"/>`,
    `<rect width="${PAGE_W}" height="30" fill="${TEAL}"/>`,
    `<text ${centre} y="19" font-size="13" font-weight="800" fill="#ffffff" font-family="${SANS}">You are here</text>`,
    `<text ${centre} y="44" font-size="9" font-weight="800" fill="${INK}" font-family="${SANS}">${escapeXml(building)}</text>`,
    `<text ${centre} y="54" font-size="7" font-weight="700" fill="${TEAL}" font-family="${SANS}">${escapeXml(floorLabel(location.sign.floor))}</text>`,
    textLines(
      wrapText(location.sign.label, 30),
      PAGE_W / 2,
      66,
      6.5,
      `text-anchor="middle" font-weight="700" fill="${INK}" font-family="${SANS}"`,
    ),
    placed,
    textLines(
      captionLines,
      PAGE_W / 2,
      captionY,
      3.6,
      `text-anchor="middle" fill="${INK}" font-family="${SANS}"`,
    ),
    textLines(linkLines, PAGE_W / 2, linkY, 2.8, `text-anchor="middle" fill="${GREY}" font-family="${MONO}"`),
    `<text ${centre} y="${PAGE_H - 5}" font-size="3" fill="${GREY}" font-family="${SANS}">Scan with your phone camera for the campus map from this spot.</text>`,
  ].join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${PAGE_W}mm" height="${PAGE_H}mm" viewBox="0 0 ${PAGE_W} ${PAGE_H}">
<title>${escapeXml(location.caption)}</title>
${body}
</svg>
`;
}
