// PDF jobs, run in a worker thread so that a hostile file can neither block
// the host's event loop nor keep its memory: the host ends the thread when a
// bound is reached. What the file would inflate to is counted
// before a library sees it.
import { parentPort } from 'node:worker_threads';
import { checkInflatedSize, DAMAGED_PDF_SENTENCES, PdfLimitError, PdfRefusal } from './files/pdf-bounds.ts';
import type { PdfJob, PdfJobAnswer } from './files/pdf-work.ts';

async function run(job: PdfJob): Promise<unknown> {
  checkInflatedSize(job.bytes, job.maxInflated);
  switch (job.kind) {
    case 'text':
      return (await import('./readers/pdf-text.ts')).pdfText(job.bytes, job.maxPages, job.maxText);
    case 'inspect':
      return (await import('./writers/fill-pdf.ts')).inspectPDF(job.bytes);
    case 'fill':
      return (await import('./writers/fill-pdf.ts')).fillForm(job.bytes, job.values);
    case 'w9':
      return (await import('./writers/fill-pdf.ts')).readW9(job.bytes);
    case 'check':
      return (await import('./writers/fill-pdf.ts')).checkWrittenPdf(job.bytes, job.fields);
  }
}

// A library that can't make sense of a file says so in its own terms ("Invalid
// Root reference.", a failed property read): the reporter reads the app's
// sentence for what was asked, the library's words go to the log. A written
// file's check keeps them: its caller words that refusal itself.
const DAMAGED: Record<PdfJob['kind'], string | null> = {
  text: DAMAGED_PDF_SENTENCES.text,
  inspect: DAMAGED_PDF_SENTENCES.form,
  fill: DAMAGED_PDF_SENTENCES.form,
  w9: DAMAGED_PDF_SENTENCES.w9,
  check: null,
};

function failureMessage(job: PdfJob, error: unknown): string {
  const own = error instanceof Error ? error.message : String(error);
  const sentence = DAMAGED[job.kind];
  if (error instanceof PdfLimitError || error instanceof PdfRefusal || sentence === null) return own;
  console.warn(`A PDF could not be read (${job.kind}): ${own}`);
  return sentence;
}

function answer(message: PdfJobAnswer): void {
  const transfer = message.ok && message.value && typeof message.value === 'object' && 'bytes' in message.value && message.value.bytes instanceof Uint8Array ? [message.value.bytes.buffer] : [];
  parentPort?.postMessage(message, transfer as ArrayBuffer[]);
}

// One job at a time: the host sends the next only after this one's answer.
parentPort?.on('message', (job: PdfJob) => {
  run(job).then(
    (value) => answer({ ok: true, value }),
    (error: unknown) =>
      answer({
        ok: false,
        limit: error instanceof PdfLimitError ? error.limit : undefined,
        message: failureMessage(job, error),
      }),
  );
});
