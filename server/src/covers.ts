/** Generated artwork for the demo catalogue: book covers and writers' portraits as SVG. */

/** Deep background pairs for covers; a book keeps its pair through its id. */
const PALETTES: [string, string, string][] = [
  ['#7a1f3d', '#c2415d', '#f6c3a1'],
  ['#0f4c5c', '#1f8a8a', '#f2e3bc'],
  ['#2d2a6e', '#5058b0', '#f5d58a'],
  ['#1e4d2b', '#3f8f5b', '#efe6c8'],
  ['#5b2a6e', '#9a58b5', '#fbe0ef'],
  ['#6b3a1f', '#b0713f', '#fde8c8'],
  ['#163d6b', '#2f7fd1', '#f9e6b3'],
  ['#3b3b3b', '#6f6f6f', '#f0c987'],
  ['#8c2f1b', '#d9643a', '#fff0d6'],
  ['#24505a', '#4f9aa6', '#ffd9c2'],
];

export function escapeXml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] as string,
  );
}

/** Greedy word wrap by character count; Persian letters are about half an em wide. */
export function wrap(text: string, maxChars: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && line.length + 1 + word.length > maxChars) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

function pattern(kind: number, ink: string): string {
  switch (kind) {
    case 0:
      return [60, 110, 160, 210]
        .map((r) => `<circle cx="300" cy="450" r="${r}" fill="none" stroke="${ink}" stroke-width="10"/>`)
        .join('');
    case 1:
      return Array.from(
        { length: 9 },
        (_, i) => `<path d="M${i * 60 - 200} 450 L${i * 60 + 100} 0" stroke="${ink}" stroke-width="14"/>`,
      ).join('');
    case 2:
      return Array.from({ length: 4 }, (_, i) => {
        const x = 20 + i * 70;
        return `<path d="M${x} 450 V360 Q${x} 310 ${x + 30} 290 Q${x + 60} 310 ${x + 60} 360 V450 Z" fill="${ink}"/>`;
      }).join('');
    case 3:
      return Array.from({ length: 6 }, (_, r) =>
        Array.from(
          { length: 6 },
          (_, c) => `<circle cx="${25 + c * 50}" cy="${300 + r * 30}" r="5" fill="${ink}"/>`,
        ).join(''),
      ).join('');
    default:
      return Array.from(
        { length: 5 },
        (_, i) =>
          `<path d="M0 ${320 + i * 28} Q75 ${300 + i * 28} 150 ${320 + i * 28} T300 ${320 + i * 28}" fill="none" stroke="${ink}" stroke-width="6"/>`,
      ).join('');
  }
}

const FONT = 'font-family="Vazirmatn, \'Noto Naskh Arabic\', Tahoma, sans-serif"';

/** A 2:3 cover with the title, the writer and the publisher drawn on a patterned ground. */
export function coverSvg(book: { id: number; title: string; writer: string; publisher: string }): string {
  const [deep, mid, light] = PALETTES[book.id % PALETTES.length];
  const lines = wrap(book.title, 13);
  const size = lines.length > 3 ? 26 : 32;
  const top = 150 - ((lines.length - 1) * size * 1.35) / 2;
  const title = lines
    .map(
      (l, i) =>
        `<text x="150" y="${(top + i * size * 1.35).toFixed(1)}" font-size="${size}" font-weight="800" fill="#fff" text-anchor="middle" direction="rtl">${escapeXml(l)}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 450" width="300" height="450" ${FONT}>
<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${mid}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs>
<rect width="300" height="450" fill="url(#g)"/>
<g opacity="0.18">${pattern(book.id % 5, light)}</g>
<rect x="0" y="0" width="10" height="450" fill="${deep}" opacity="0.5"/>
<rect x="40" y="52" width="220" height="3" fill="${light}"/>
${title}
<rect x="110" y="${(top + lines.length * size * 1.35).toFixed(1)}" width="80" height="3" fill="${light}"/>
<text x="150" y="${(top + lines.length * size * 1.35 + 40).toFixed(1)}" font-size="19" font-weight="600" fill="${light}" text-anchor="middle" direction="rtl">${escapeXml(book.writer)}</text>
<text x="150" y="425" font-size="14" fill="#fff" opacity="0.75" text-anchor="middle" direction="rtl">${escapeXml(book.publisher)}</text>
</svg>`;
}

const SKIN = ['#f1d2b6', '#e2b48f', '#c98e64', '#f5dcc6'];
const HAIR = ['#3a2a20', '#1f1a17', '#6b4a2e', '#8d8d8d'];

/** A square portrait: a drawn head and shoulders on a calm ground, varied by the person's id. */
export function portraitSvg(person: { id: number }): string {
  const [deep, mid, light] = PALETTES[(person.id * 3) % PALETTES.length];
  const skin = SKIN[person.id % SKIN.length];
  const hair = HAIR[(person.id >> 1) % HAIR.length];
  const glasses = person.id % 3 === 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">
<rect width="200" height="200" fill="${light}"/>
<circle cx="100" cy="100" r="92" fill="${mid}" opacity="0.25"/>
<path d="M30 200 Q34 140 100 136 Q166 140 170 200 Z" fill="${deep}"/>
<path d="M84 126 h32 v18 q-16 10 -32 0 z" fill="${skin}"/>
<ellipse cx="100" cy="92" rx="33" ry="39" fill="${skin}"/>
<path d="M66 92 Q62 46 100 48 Q138 46 134 92 Q128 68 100 66 Q72 68 66 92 Z" fill="${hair}"/>
<circle cx="88" cy="94" r="3" fill="#2b211b"/><circle cx="112" cy="94" r="3" fill="#2b211b"/>
${glasses ? '<g fill="none" stroke="#2b211b" stroke-width="2.5"><circle cx="88" cy="94" r="9"/><circle cx="112" cy="94" r="9"/><path d="M97 94 h6"/></g>' : ''}
<path d="M90 112 Q100 119 110 112" fill="none" stroke="#a0614a" stroke-width="3" stroke-linecap="round"/>
</svg>`;
}
