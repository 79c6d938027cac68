import type { CatchPage, CatchView } from './catchView';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Characters that change how the text around them is shown, or show as nothing at all: control
 * characters, format characters (the bidirectional controls, where an override makes "gpj.exe"
 * of "exe.jpg", zero-width spaces and joiners, the soft hyphen, the byte-order mark, tag
 * characters) and the line and paragraph separators.
 */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value)
    .replace(/[&<>"']/g, (char) => ESCAPES[char]!)
    .replace(
      HIDDEN,
      (char) =>
        `<span class="hidden">U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}</span>`,
    );
}

/** A reference value as shown: its name and id, the id alone when no list names it. */
function named(id: number | null, name: string | null): string {
  if (id === null) return '';
  return name === null ? `#${id}` : `${name} (${id})`;
}

/**
 * What the phone said of the catch. A draft is sent mid-entry with all seven posts, empty ones
 * included, so "all seven arrived" says nothing about whether the recorder has finished it.
 */
export function catchState(c: CatchView): 'handed in' | 'draft' | null {
  if (c.handedIn === null) return null;
  return c.handedIn ? 'handed in' : 'draft';
}

const COLUMNS: [string, (c: CatchView) => unknown][] = [
  ['Received', (c) => c.receivedAt],
  ['Updated', (c) => c.updatedAt],
  ['UUID', (c) => c.uuid],
  ['Date and time', (c) => c.datetimeText],
  ['Type', (c) => named(c.typeId, c.typeName)],
  ['Species', (c) => named(c.speciesId, c.speciesName)],
  ['Quantity', (c) => c.quantityText],
  ['Length', (c) => c.lengthText],
  ['Length type', (c) => named(c.lengthTypeId, c.lengthTypeName)],
  ['Sex', (c) => named(c.sexId, c.sexName)],
  ['Condition', (c) => named(c.conditionId, c.conditionName)],
  ['Gear', (c) => named(c.gearId, c.gearName)],
  ['Fleet', (c) => named(c.fleetId, c.fleetName)],
  ['Vessel number', (c) => c.fleetNumber],
  ['Community', (c) => named(c.communityId, c.communityName)],
  ['State', (c) => catchState(c) ?? 'not said'],
  ['Posts received', (c) => (c.complete ? 'all 7' : c.received.join(', '))],
];

/** Catches shown on one page; older ones are a link away. */
export const PAGE_SIZE = 100;

export interface PageView {
  page: CatchPage;
  total: number;
  /** Whether this is the first page (the newest catches). */
  first: boolean;
  /** The hashes of each shown catch's photos. */
  photos?: Map<string, string[]>;
}

/** Where the page links a photo; both parts were checked when the photo was stored. */
export function photoUrl(uuid: string, sha256: string): string {
  return `/photos/${encodeURIComponent(uuid)}/${encodeURIComponent(sha256)}.jpg`;
}

function photoCell(uuid: string, hashes: string[] = []): string {
  return hashes
    .map((sha256, i) => {
      const url = escapeHtml(photoUrl(uuid, sha256));
      const label = escapeHtml(`Photo ${i + 1} of ${hashes.length}, full size`);
      return `<a href="${url}" aria-label="${label}"><img src="${url}" alt="" width="72" height="72" loading="lazy"></a>`;
    })
    .join(' ');
}

/**
 * A read-only view of what has arrived, newest first, a page at a time. It never reloads itself:
 * rebuilding it every few seconds for an open tab kept a large database busy.
 */
export function renderCatchesPage({ page, total, first, photos }: PageView): string {
  const catches = page.data;
  const head =
    COLUMNS.map(([title]) => `<th>${escapeHtml(title)}</th>`).join('') +
    (photos ? '<th>Photos</th>' : '');
  const rows = catches
    .map(
      (c) =>
        `<tr>${COLUMNS.map(([, cell]) => `<td>${escapeHtml(cell(c))}</td>`).join('')}${
          photos ? `<td>${photoCell(c.uuid, photos.get(c.uuid))}</td>` : ''
        }</tr>`,
    )
    .join('\n');
  const links = [
    `<a href="/">${first ? 'Refresh' : 'Newest catches'}</a>`,
    '<a href="/catches.csv">All catches as CSV</a>',
    ...(page.nextCursor
      ? [`<a href="/?cursor=${encodeURIComponent(page.nextCursor)}">Older catches</a>`]
      : []),
  ].join(' · ');
  const summary =
    total === 0
      ? 'Nothing has arrived yet.'
      : `${total} catch${total === 1 ? '' : 'es'} in all, newest first; ${catches.length} on this page.`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Received catches</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 1.5rem; color: #1b1b1b; }
  table { border-collapse: collapse; font-size: 0.9rem; }
  th, td { border: 1px solid #ccc; padding: 0.3rem 0.5rem; text-align: left; vertical-align: top; }
  td { unicode-bidi: isolate; }
  th { background: #eef3f6; position: sticky; top: 0; }
  tr:nth-child(even) td { background: #fafafa; }
  img { object-fit: cover; border: 1px solid #ccc; vertical-align: middle; }
  .hidden { font-family: monospace; font-size: 0.75rem; background: #ffe9a8; padding: 0 0.15rem; }
</style>
</head>
<body>
<h1>Received catches</h1>
<p>${summary}</p>
<p>${links}</p>
${catches.length === 0 ? '' : `<table>\n<thead><tr>${head}</tr></thead>\n<tbody>\n${rows}\n</tbody>\n</table>\n<p>${links}</p>`}
</body>
</html>
`;
}
