// The ledger file's text as the window's idle check builds it: exactly
// `JSON.stringify(ledger, null, 2)`, but a record at a time, pausing between
// slices, so that checking a large ledger never holds the window. A string
// value never holds a raw line break, so indenting a value's own indented text
// one level deeper is putting the deeper indent after each line break.

const TOP_INDENT = '\n  ';
const ENTRY_INDENT = '\n    ';

function textAt(value: unknown, indent: string): string | null {
  const text = JSON.stringify(value, null, 2) as string | undefined;
  if (text === undefined) return null;
  return text.includes('\n') ? text.split('\n').join(indent) : text;
}

const clock = () => (typeof performance === 'undefined' ? Date.now() : performance.now());

/**
 * Builds the file's text of `ledger`. Between slices of about `sliceMs` it
 * awaits `pause`, which answers false to give up (the ledger changed): the
 * answer is then null.
 */
export async function fileTextInSlices(ledger: object, pause: () => Promise<boolean>, sliceMs = 8): Promise<string | null> {
  let sliceStart = clock();
  const breathe = async (): Promise<boolean> => {
    if (clock() - sliceStart < sliceMs) return true;
    const goOn = await pause();
    sliceStart = clock();
    return goOn;
  };
  const members: string[] = [];
  for (const [key, value] of Object.entries(ledger)) {
    let text: string | null;
    if (Array.isArray(value)) {
      const entries: string[] = [];
      for (const entry of value as unknown[]) {
        entries.push(textAt(entry, ENTRY_INDENT) ?? 'null');
        if (!(await breathe())) return null;
      }
      text = entries.length === 0 ? '[]' : `[${ENTRY_INDENT}${entries.join(`,${ENTRY_INDENT}`)}${TOP_INDENT}]`;
    } else {
      text = textAt(value, TOP_INDENT);
      if (!(await breathe())) return null;
    }
    if (text !== null) members.push(`${JSON.stringify(key)}: ${text}`);
  }
  return members.length === 0 ? '{}' : `{${TOP_INDENT}${members.join(`,${TOP_INDENT}`)}\n}`;
}
