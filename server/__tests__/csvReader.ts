/**
 * Reads CSV the way a spreadsheet opens it with the given separator: a field that begins with a
 * quote runs to its closing quote (a doubled quote is one), and what follows that, quotes
 * included, is taken as it is up to the next separator; any other field runs to the separator
 * or the end of the line. With the file's own separator that is RFC 4180; with the other one it
 * is how a sheet set to `;` splits a file written with `,`.
 */
export function readCsv(text: string, separator: ',' | ';'): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let at = 0;
  const endField = () => {
    row.push(field);
    field = '';
  };
  while (at < text.length) {
    if (text[at] === '"' && field === '') {
      // A quoted part: to the quote that is not doubled.
      for (at++; at < text.length; at++) {
        if (text[at] === '"' && text[at + 1] === '"') field += text[at++];
        else if (text[at] === '"') break;
        else field += text[at];
      }
      at++;
      continue;
    }
    const char = text[at]!;
    if (char === separator) {
      endField();
    } else if (char === '\r' || char === '\n') {
      if (char === '\r' && text[at + 1] === '\n') at++;
      endField();
      rows.push(row);
      row = [];
    } else {
      field += char;
    }
    at++;
  }
  if (field !== '' || row.length > 0) {
    endField();
    rows.push(row);
  }
  return rows;
}

/** The data rows as records by header name (the file read with its own separator, a comma). */
export function csvRecords(text: string): Record<string, string>[] {
  const [header, ...rows] = readCsv(text, ',');
  return rows.map((cells) => Object.fromEntries(header!.map((name, i) => [name, cells[i] ?? ''])));
}
