// The ledger file's text as the window's idle check builds it: exactly
// `JSON.stringify(ledger, null, 2)`, but a record at a time, pausing between
// slices, so that checking a large ledger never holds the window. A plain
// object is written member by member and a list entry by entry, however deep
// (the budget's paychecks are a list inside an object), so no one piece is
// large. A string value never holds a raw line break, so indenting a value's
// own indented text one level deeper is putting the deeper indent after each
// line break.

function indentAt(depth: number): string {
  return `\n${'  '.repeat(depth)}`;
}

function textAt(value: unknown, depth: number): string | null {
  const text = JSON.stringify(value, null, 2) as string | undefined;
  if (text === undefined) return null;
  return text.includes('\n') ? text.replaceAll('\n', indentAt(depth)) : text;
}

/** True for an object JSON writes member by member: a plain object, not a list nor one with its own JSON form. */
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return (prototype === Object.prototype || prototype === null) && typeof (value as { toJSON?: unknown }).toJSON !== 'function';
}

const clock = () => (typeof performance === 'undefined' ? Date.now() : performance.now());

/**
 * Builds the file's text of `ledger` in slices of about `sliceMs` (short
 * enough that handing a slice over and a collection of the garbage it left
 * still fit in a frame), handing
 * each slice's text to `take` in order (joined, they are the file's text).
 * Between slices it awaits `pause`, which answers false to give up (the
 * ledger changed): the answer is then false, and true once the text is whole.
 */
export async function filePiecesInSlices(ledger: object, pause: () => Promise<boolean>, take: (text: string) => void, sliceMs = 5): Promise<boolean> {
  let sliceStart = clock();
  let pieces: string[] = [];
  const breathe = async (): Promise<boolean> => {
    if (clock() - sliceStart < sliceMs) return true;
    take(pieces.join(''));
    pieces = [];
    const goOn = await pause();
    sliceStart = clock();
    return goOn;
  };
  /** Writes a plain object `depth` deep (the ledger is 0 deep); false when given up. */
  const writeObject = async (value: Record<string, unknown>, depth: number): Promise<boolean> => {
    let first = true;
    for (const [key, member] of Object.entries(value)) {
      if (member === undefined || typeof member === 'function' || typeof member === 'symbol') continue;
      pieces.push(`${first ? '{' : ','}${indentAt(depth + 1)}${JSON.stringify(key)}: `);
      first = false;
      if (isPlainRecord(member)) {
        if (!(await writeObject(member, depth + 1))) return false;
      } else if (Array.isArray(member)) {
        if (member.length === 0) pieces.push('[]');
        for (let index = 0; index < member.length; index += 1) {
          pieces.push(index === 0 ? `[${indentAt(depth + 2)}` : `,${indentAt(depth + 2)}`);
          pieces.push(textAt(member[index], depth + 2) ?? 'null');
          if (!(await breathe())) return false;
        }
        if (member.length > 0) pieces.push(`${indentAt(depth + 1)}]`);
      } else {
        pieces.push(textAt(member, depth + 1) ?? 'null');
        if (!(await breathe())) return false;
      }
    }
    pieces.push(first ? '{}' : `${depth === 0 ? '\n' : indentAt(depth)}}`);
    return true;
  };
  const whole = isPlainRecord(ledger) ? await writeObject(ledger, 0) : (pieces.push(textAt(ledger, 0) ?? ''), true);
  if (whole) take(pieces.join(''));
  return whole;
}

/** The file's text of `ledger` built in slices (see `filePiecesInSlices`); null when given up. */
export async function fileTextInSlices(ledger: object, pause: () => Promise<boolean>, sliceMs = 5): Promise<string | null> {
  const slices: string[] = [];
  return (await filePiecesInSlices(ledger, pause, (text) => slices.push(text), sliceMs)) ? slices.join('') : null;
}
