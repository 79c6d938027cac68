import type { CatchView } from './catches';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (char) => ESCAPES[char]!);
}

function named(id: number | null, name: string | null): string {
  if (id === null) return '';
  return name === null ? `#${id}` : `${name} (${id})`;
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
  ['Posts received', (c) => (c.complete ? 'all 7' : c.received.join(', '))],
];

/** A read-only view of what has arrived, newest first; it reloads itself to show new catches. */
export function renderCatchesPage(catches: CatchView[]): string {
  const head = COLUMNS.map(([title]) => `<th>${escapeHtml(title)}</th>`).join('');
  const rows = catches
    .map((c) => `<tr>${COLUMNS.map(([, cell]) => `<td>${escapeHtml(cell(c))}</td>`).join('')}</tr>`)
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="refresh" content="5">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Received catches</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 1.5rem; color: #1b1b1b; }
  table { border-collapse: collapse; font-size: 0.9rem; }
  th, td { border: 1px solid #ccc; padding: 0.3rem 0.5rem; text-align: left; vertical-align: top; }
  th { background: #eef3f6; position: sticky; top: 0; }
  tr:nth-child(even) td { background: #fafafa; }
</style>
</head>
<body>
<h1>Received catches</h1>
<p>${catches.length} catch${catches.length === 1 ? '' : 'es'}, newest first. This page reloads every 5 seconds.</p>
${catches.length === 0 ? '<p>Nothing has arrived yet.</p>' : `<table>\n<thead><tr>${head}</tr></thead>\n<tbody>\n${rows}\n</tbody>\n</table>`}
</body>
</html>
`;
}
