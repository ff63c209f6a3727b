import { EventEmitter } from 'node:events';
import zlib from 'node:zlib';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { describe, expect, it, vi } from 'vitest';
import { extractDocText } from '../readers/doc-text.ts';
import { checkInflatedSize, PDF_LIMIT_SENTENCES } from './pdf-bounds.ts';
import { createPdfWork } from './pdf-work.ts';
import { pdfWorkForTests } from './pdf-work-for-tests.ts';

const MIB = 1024 * 1024;

/** Adler-32 of the bytes, as a zlib stream ends. */
function adler32(parts: { bytes: Buffer; times: number }[]): number {
  let a = 1;
  let b = 0;
  for (const { bytes, times } of parts) {
    for (let round = 0; round < times; round += 1) {
      for (let at = 0; at < bytes.length; at += 1) {
        a = (a + bytes[at]) % 65521;
        b = (b + a) % 65521;
      }
    }
  }
  return ((b << 16) | a) >>> 0;
}

/**
 * A zlib stream of `chunk` repeated `times` times, built from one compressed
 * copy: a full flush makes each copy stand alone, so a few megabytes inflate
 * to gigabytes without the test ever holding what they inflate to.
 */
function repeatedStream(chunk: Buffer, times: number, checksum: number): Buffer {
  const one = zlib.deflateRawSync(chunk, { level: 9, finishFlush: zlib.constants.Z_FULL_FLUSH });
  const trailer = Buffer.alloc(4);
  trailer.writeUInt32BE(checksum);
  return Buffer.concat([Buffer.from([0x78, 0xda]), ...Array.from({ length: times }, () => one), Buffer.from([0x03, 0x00]), trailer]);
}

/** Adler-32 of `count` zero bytes: `a` stays 1 and `b` counts them. */
const zerosChecksum = (count: number) => ((((count % 65521) << 16) | 1) >>> 0);

/** A one-page PDF whose page content (or, with `objectStream`, an object stream) is the given zlib stream. */
function aPdfAround(stream: Buffer, objectStream = false): Buffer {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const parts: Buffer[] = [Buffer.from('%PDF-1.7\n')];
  const offsets: number[] = [];
  let length = parts[0].length;
  const add = (part: Buffer) => {
    parts.push(part);
    length += part.length;
  };
  objects.forEach((body, index) => {
    offsets.push(length);
    add(Buffer.from(`${index + 1} 0 obj\n${body}\nendobj\n`));
  });
  offsets.push(length);
  const kind = objectStream ? '/Type /ObjStm /N 1 /First 4 ' : '';
  add(Buffer.from(`5 0 obj\n<< ${kind}/Length ${stream.length} /Filter /FlateDecode >>\nstream\n`));
  add(stream);
  add(Buffer.from('\nendstream\nendobj\n'));
  const xref = length;
  add(Buffer.from(`xref\n0 6\n0000000000 65535 f \n${offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('')}`));
  add(Buffer.from(`trailer\n<< /Size 6 /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`));
  return Buffer.concat(parts);
}

/** About 4 MB of PDF whose one stream inflates to 4 GiB of zeros. */
function aZerosBomb(objectStream = false): Buffer {
  const times = 4096;
  return aPdfAround(repeatedStream(Buffer.alloc(MIB), times, zerosChecksum(times * MIB)), objectStream);
}

/** A page of twenty million one-letter lines (each "'" shows its letter on a new line), in a file of a few hundred kilobytes. */
function aPageOfTextOperators(): Buffer {
  const operators = Buffer.from("(a)' ".repeat(209_716));
  const times = 96;
  const head = Buffer.from('BT /F1 1 Tf 0 0 Td ');
  const whole = [
    { bytes: head, times: 1 },
    { bytes: operators, times },
  ];
  const first = zlib.deflateRawSync(head, { finishFlush: zlib.constants.Z_FULL_FLUSH });
  const rest = repeatedStream(operators, times, adler32(whole));
  // The head's own copy goes before the repeated ones, inside the same zlib stream.
  return aPdfAround(Buffer.concat([rest.subarray(0, 2), first, rest.subarray(2)]));
}

async function aPlainPdf(text: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([612, 792]).drawText(text, { x: 50, y: 700, font: await doc.embedFont(StandardFonts.Helvetica) });
  return doc.save();
}

/** The longest stretch the host's event loop went without running a timer while `work` ran. */
async function longestBlock<T>(work: () => Promise<T>): Promise<{ result: T; longest: number }> {
  let last = performance.now();
  let longest = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 5);
  try {
    const result = await work();
    return { result, longest: Math.max(longest, performance.now() - last) };
  } finally {
    clearInterval(ticker);
  }
}

describe('checkInflatedSize', () => {
  it('counts an ordinary PDF and lets it through', async () => {
    expect(checkInflatedSize(await aPlainPdf('Invoice 1042'))).toBeGreaterThan(0);
  });

  it.each([
    { case: 'a stream that inflates to gigabytes', bytes: () => aZerosBomb() },
    // zlib gives up on it at once, but a more lenient reader might not.
    { case: 'a zlib stream broken at its start, counted at the largest ratio', bytes: () => aPdfAround(Buffer.concat([Buffer.from([0x78, 0x9c, 0xff, 0xff]), Buffer.alloc(300_000, 7)])) },
    {
      // A stored block holding the word "endstream" ends the stream early for a reader that looks for it; one that takes the declared length reads it all.
      case: 'a stream hiding "endstream" inside its data',
      bytes: () => {
        const bomb = repeatedStream(Buffer.alloc(MIB), 512, zerosChecksum(512 * MIB));
        const hidden = Buffer.concat([Buffer.from([0x00, 0x0a, 0x00, 0xf5, 0xff]), Buffer.from('endstream\n')]);
        return aPdfAround(Buffer.concat([bomb.subarray(0, 2), hidden, bomb.subarray(2)]));
      },
    },
  ])('refuses $case', ({ bytes }) => {
    expect(() => checkInflatedSize(bytes())).toThrow(PDF_LIMIT_SENTENCES.inflated);
  });
});

describe('PDF work in a bounded worker', () => {
  const pdf = pdfWorkForTests();

  it('a 4 MB document that inflates to 4 GiB is refused in words while the host keeps answering', async () => {
    const bomb = aZerosBomb();
    expect(bomb.length).toBeLessThan(5 * MIB);
    const { result, longest } = await longestBlock(() => extractDocText({ name: 'rates.pdf', bytes: bomb }, pdf));
    expect(result).toEqual({ ok: false, reason: PDF_LIMIT_SENTENCES.inflated });
    // Reading in the host itself blocked it for most of a minute.
    expect(longest).toBeLessThan(1000);
  });

  it('a page of twenty million text operators stops at the text bound', async () => {
    const page = aPageOfTextOperators();
    expect(page.length).toBeLessThan(400_000);
    expect(await extractDocText({ name: 'rates.pdf', bytes: page }, pdf)).toEqual({ ok: false, reason: PDF_LIMIT_SENTENCES.text });
  });

  it.each([
    { case: 'listing a form', run: (bytes: Uint8Array) => pdf.inspect(bytes) },
    { case: 'filling a form', run: (bytes: Uint8Array) => pdf.fill(bytes, { a: 'x' }) },
    { case: 'reading a W-9', run: (bytes: Uint8Array) => pdf.w9(bytes) },
  ])('$case whose object stream inflates to 4 GiB is refused in words', async ({ run }) => {
    await expect(run(aZerosBomb(true))).rejects.toThrow(PDF_LIMIT_SENTENCES.inflated);
  });

  it.each([
    { case: 'time', work: () => pdfWorkForTests({ maxMilliseconds: 1 }) },
    // The process's memory as the watch sees it: grown by 2 GiB from the second look on.
    { case: 'memory', work: () => pdfWorkForTests({}, ((looks = 0) => () => (looks++ === 0 ? 0 : 2048 * MIB))()) },
  ])('a job past its $case bound is ended and says so', async ({ case: limit, work }) => {
    const sentence = PDF_LIMIT_SENTENCES[limit as 'time' | 'memory'];
    expect(await extractDocText({ name: 'a.pdf', bytes: await aPlainPdf('Invoice') }, work())).toEqual({ ok: false, reason: sentence });
  });

  it('after a job is ended at a bound, the next one is read in a fresh worker, and a worker that ended well serves again', async () => {
    const work = pdfWorkForTests();
    const plain = await aPlainPdf('Invoice 1042');
    expect(await work.text(plain, 5)).toBe('Invoice 1042');
    expect(await work.text(plain, 5)).toBe('Invoice 1042');
    await expect(work.text(aZerosBomb(), 5)).rejects.toThrow(PDF_LIMIT_SENTENCES.inflated);
    expect(await work.text(plain, 5)).toBe('Invoice 1042');
  });

  it('runs one job at a time, so the process memory one job takes is never charged to another', async () => {
    const posted: string[] = [];
    const workers: EventEmitter[] = [];
    class FakeWorker extends EventEmitter {
      postMessage(job: { kind: string }) {
        posted.push(job.kind);
        workers.push(this);
      }
      terminate() {
        return Promise.resolve(0);
      }
      ref() {}
      unref() {}
    }
    const work = createPdfWork({ startWorker: () => new FakeWorker() as never, memory: () => 0 });
    const first = work.text(new Uint8Array(), 5);
    const second = work.inspect(new Uint8Array());
    await vi.waitFor(() => expect(posted).toEqual(['text']));
    workers[0].emit('message', { ok: true, value: 'Invoice' });
    expect(await first).toBe('Invoice');
    await vi.waitFor(() => expect(posted).toEqual(['text', 'inspect']));
    workers[1].emit('message', { ok: true, value: { pageCount: 1, fields: [] } });
    expect(await second).toEqual({ pageCount: 1, fields: [] });
  });
});
