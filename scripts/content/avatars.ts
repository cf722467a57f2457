// Drawn portraits of the sample teachers: a few shapes and colours chosen from the teacher's key.

import { createHash } from 'node:crypto';

/**
 * Builds an SVG portrait as a string. avatarSvg hashes the key and lets one byte each choose skin,
 * hair, clothes and backdrop through pick, while hair style and glasses come from the caller's
 * look. hairShapes supplies hair in two layers, one behind the head and one over it. The choices
 * depend on the order and length of these palettes, so editing a list can recolour existing
 * portraits.
 */
const SKIN = ['#f6d7b8', '#eec39a', '#e0ac82', '#c98e66', '#f3cfae'];
const HAIR = ['#1f1b24', '#3b2a20', '#5a3b26', '#2b2f3a', '#7a4b2a', '#c9a36a'];
const CLOTHES = ['#4776e6', '#8e54e9', '#10b981', '#f59e0b', '#ef6f6c', '#3aafff', '#6366f1'];
/**
 * Start and end colours of the diagonal background gradient.
 */
const BACKDROP: Array<[string, string]> = [
  ['#eef2ff', '#c7d2fe'],
  ['#ecfdf5', '#a7f3d0'],
  ['#fff7ed', '#fed7aa'],
  ['#fdf2f8', '#fbcfe8'],
  ['#f0f9ff', '#bae6fd'],
  ['#f5f3ff', '#ddd6fe'],
];

type Hair = 'short' | 'long' | 'bun' | 'bob' | 'side';

export interface AvatarLook {
  hair: Hair;
  glasses?: boolean;
}

/**
 * The remainder keeps any byte within the list: 200 with the 7 clothes colours gives index 4. The
 * list must not be empty.
 */
function pick<T>(list: readonly T[], n: number): T {
  return list[n % list.length]!;
}

/**
 * The caller paints back before the head and front after it, so long hair falls behind the face
 * while the fringe covers the forehead. Styles with nothing behind the head return an empty back.
 */
function hairShapes(hair: Hair, color: string): { back: string; front: string } {
  const fill = `fill="${color}"`;
  switch (hair) {
    case 'long':
      return {
        back: `<path ${fill} d="M66 118c0-46 24-72 54-72s54 26 54 72v58c0 8-8 14-16 12l-76 0c-8 2-16-4-16-12z"/>`,
        front: `<path ${fill} d="M72 110c4-34 22-52 48-52s44 18 48 52c-14-16-30-26-48-28-18 2-34 12-48 28z"/>`,
      };
    case 'bun':
      return {
        back: `<circle ${fill} cx="120" cy="44" r="18"/>`,
        front: `<path ${fill} d="M74 108c2-32 20-50 46-50s44 18 46 50c-12-12-28-20-46-22-18 2-34 10-46 22z"/>`,
      };
    case 'bob':
      return {
        back: `<path ${fill} d="M70 116c0-42 22-66 50-66s50 24 50 66v26c0 6-6 10-12 8H82c-6 2-12-2-12-8z"/>`,
        front: `<path ${fill} d="M74 112c2-34 20-54 46-54s44 20 46 54c-10-14-24-24-44-26-18 4-34 12-48 26z"/>`,
      };
    case 'side':
      return {
        back: '',
        front: `<path ${fill} d="M76 106c0-30 18-48 44-48 30 0 46 20 44 46-20-18-46-24-70-14-8 4-14 10-18 16z"/>`,
      };
    // Draws 'short', and would also draw any style added to Hair without a case of its own.
    default:
      return {
        back: '',
        front: `<path ${fill} d="M76 104c0-28 18-46 44-46s44 18 44 46c-8-10-20-16-30-18-10 6-24 8-40 6-8 2-14 6-18 12z"/>`,
      };
  }
}

/** An SVG portrait, 240 × 240, the same every time for the same key. */
export function avatarSvg(key: string, name: string, look: AvatarLook): string {
  // Only the first four of the 32 digest bytes are used, so the name has no influence on the
  // colours.
  const h = createHash('sha256').update(key).digest();
  const skin = pick(SKIN, h[0]!);
  const hair = pick(HAIR, h[1]!);
  const clothes = pick(CLOTHES, h[2]!);
  const [bg1, bg2] = pick(BACKDROP, h[3]!);
  const shapes = hairShapes(look.hair, hair);
  // The lenses share the eyes' x positions, 103 and 137. With radius 11 their inner edges lie at
  // 114 and 126, which the 12-wide bridge joins.
  const glasses = look.glasses
    ? `<g fill="none" stroke="#2b2f3a" stroke-width="3"><circle cx="103" cy="112" r="11"/><circle cx="137" cy="112" r="11"/><path d="M114 112h12"/></g>`
    : '';
  // SVG paints in document order, so the sequence of elements is the layering: clothes cover the
  // back hair, the face covers the neck, and glasses come after eyes and brows.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240" width="240" height="240" role="img" aria-label="${name}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg1}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>
<rect width="240" height="240" fill="url(#bg)"/>
${shapes.back}
<path fill="${clothes}" d="M40 240c4-44 36-68 80-68s76 24 80 68z"/>
<path fill="${skin}" d="M106 150h28v30c-8 8-20 8-28 0z"/>
<path fill="#ffffff" opacity="0.55" d="M104 176l16 18 16-18 8 6-24 22-24-22z"/>
<ellipse fill="${skin}" cx="120" cy="112" rx="42" ry="48"/>
<ellipse fill="${skin}" cx="78" cy="116" rx="7" ry="11"/>
<ellipse fill="${skin}" cx="162" cy="116" rx="7" ry="11"/>
${shapes.front}
<circle fill="#2b2f3a" cx="103" cy="113" r="4.5"/>
<circle fill="#2b2f3a" cx="137" cy="113" r="4.5"/>
<path fill="none" stroke="${hair}" stroke-width="3" stroke-linecap="round" d="M94 100q9-5 18 0M128 100q9-5 18 0"/>
${glasses}
<path fill="none" stroke="#b4535a" stroke-width="3.5" stroke-linecap="round" d="M107 134q13 11 26 0"/>
<circle fill="#f08a8a" opacity="0.35" cx="94" cy="128" r="8"/>
<circle fill="#f08a8a" opacity="0.35" cx="146" cy="128" r="8"/>
</svg>
`;
}
