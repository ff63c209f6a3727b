// PDF jobs, run in a worker thread so that a hostile file can neither block
// the host's event loop nor keep its memory: the host ends the thread when a
// bound is reached. What the file would inflate to is counted
// before a library sees it.
import { parentPort } from 'node:worker_threads';
import { checkInflatedSize, PdfLimitError } from './files/pdf-bounds.ts';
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
        message: error instanceof Error ? error.message : String(error),
      }),
  );
});
