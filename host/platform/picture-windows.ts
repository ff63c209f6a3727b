// Windows' own text recognition (Windows.Media.Ocr, part of Windows 10 and
// 11), reached through Windows PowerShell, one process per picture. The
// picture's path reaches the scripts only through an environment variable or
// a named parameter, never inside the script text.
import fs from 'node:fs';
import path from 'node:path';
import type { PictureWords } from '../bridge/contract.ts';
import type { PictureEngine } from './picture-engine.ts';
import {
  LINE_READ_FAILED,
  LINE_READ_OUTPUT_LIMIT,
  LINE_READ_TIMEOUT_MS,
  WORD_READ_FAILED,
  WORD_READ_OUTPUT_LIMIT,
  WORD_READ_TIMEOUT_MS,
  firstLine,
} from './picture-engine.ts';
import { readWordsAnswer } from './picture-words.ts';
import type { ProcessRunner } from './types.ts';
import { powerShellFailureLine, windowsPowerShellPath } from './windows.ts';

export const NO_WINDOWS_READER = 'No picture reader is available on this computer: Windows PowerShell, which reaches Windows’ own text recognition, is missing.';

// Loading the Windows Runtime types and waiting on their asynchronous
// operations: each is awaited to its end, with no time limit of its own (the
// host's time-out bounds the whole process).
const WINRT_PRELUDE = String.raw`Add-Type -AssemblyName System.Runtime.WindowsRuntime
$null = [Windows.Storage.StorageFile, Windows.Storage, ContentType = WindowsRuntime]
$null = [Windows.Storage.Streams.IRandomAccessStream, Windows.Storage.Streams, ContentType = WindowsRuntime]
$null = [Windows.Media.Ocr.OcrEngine, Windows.Foundation, ContentType = WindowsRuntime]
$null = [Windows.Graphics.Imaging.BitmapDecoder, Windows.Graphics, ContentType = WindowsRuntime]
$null = [Windows.Graphics.Imaging.SoftwareBitmap, Windows.Graphics, ContentType = WindowsRuntime]
$asTask = ([System.WindowsRuntimeSystemExtensions].GetMethods() | Where-Object { $_.Name -eq 'AsTask' -and $_.GetParameters().Count -eq 1 -and $_.GetParameters()[0].ParameterType.Name -eq 'IAsyncOperation${'`'}1' })[0]
function Await($operation, [Type]$resultType) {
  $task = $asTask.MakeGenericMethod($resultType).Invoke($null, @($operation))
  $task.Wait() | Out-Null
  $task.Result
}
`;

/**
 * The line reader: the picture named by LEDGER_OCR_FILE, decoded at its own
 * size, read for the languages of the user's profile, one recognised line per
 * output line. A failure prints its message as the first line of the error
 * output and ends with exit code 1.
 */
export const OCR_LINES_SCRIPT = String.raw`$ErrorActionPreference = 'Stop'
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
try {
${WINRT_PRELUDE}
$file = Await ([Windows.Storage.StorageFile]::GetFileFromPathAsync($env:LEDGER_OCR_FILE)) ([Windows.Storage.StorageFile])
$stream = Await ($file.OpenAsync([Windows.Storage.FileAccessMode]::Read)) ([Windows.Storage.Streams.IRandomAccessStream])
try {
  $decoder = Await ([Windows.Graphics.Imaging.BitmapDecoder]::CreateAsync($stream)) ([Windows.Graphics.Imaging.BitmapDecoder])
  $bitmap = Await ($decoder.GetSoftwareBitmapAsync()) ([Windows.Graphics.Imaging.SoftwareBitmap])
  $engine = [Windows.Media.Ocr.OcrEngine]::TryCreateFromUserProfileLanguages()
  if ($null -eq $engine) { throw 'No text recognition language is installed in Windows.' }
  $result = Await ($engine.RecognizeAsync($bitmap)) ([Windows.Media.Ocr.OcrResult])
} finally {
  $stream.Dispose()
}
foreach ($line in $result.Lines) { [Console]::Out.WriteLine($line.Text) }
} catch {
  [Console]::Error.WriteLine($_.Exception.Message)
  exit 1
}
`;

/**
 * The word reader, written out as "ocr-words.ps1" beside the picture and run
 * with -Path: every word with its box at up to three sizes, as one compact
 * JSON object on standard output, and always a normal end.
 */
export const OCR_WORDS_SCRIPT = String.raw`param([string]$Path)
$ErrorActionPreference = 'Stop'
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
try {
${WINRT_PRELUDE}
$null = [Windows.Globalization.Language, Windows.Globalization, ContentType = WindowsRuntime]
$engine = [Windows.Media.Ocr.OcrEngine]::TryCreateFromUserProfileLanguages()
if ($null -eq $engine) { $engine = [Windows.Media.Ocr.OcrEngine]::TryCreateFromLanguage([Windows.Globalization.Language]::new('en-US')) }
if ($null -eq $engine) { throw 'Windows has no text reader for your language installed.' }
$file = Await ([Windows.Storage.StorageFile]::GetFileFromPathAsync($Path)) ([Windows.Storage.StorageFile])
$stream = Await ($file.OpenAsync([Windows.Storage.FileAccessMode]::Read)) ([Windows.Storage.Streams.IRandomAccessStream])
$decoder = Await ([Windows.Graphics.Imaging.BitmapDecoder]::CreateAsync($stream)) ([Windows.Graphics.Imaging.BitmapDecoder])
$w = [int]$decoder.PixelWidth
$h = [int]$decoder.PixelHeight
$big = [Math]::Max($w, $h)
$limit = [double][Windows.Media.Ocr.OcrEngine]::MaxImageDimension
if ($big -lt 1400) { $scales = @(2, 3, 4) } elseif ($big -lt 3000) { $scales = @(1, 1.5, 2) } else { $scales = @(1) }
$reads = New-Object System.Collections.ArrayList
foreach ($s in $scales) {
  $scale = [Math]::Min([double]$s, $limit / $big)
  $transform = New-Object Windows.Graphics.Imaging.BitmapTransform
  $transform.ScaledWidth = [uint32][Math]::Floor($w * $scale)
  $transform.ScaledHeight = [uint32][Math]::Floor($h * $scale)
  $transform.InterpolationMode = [Windows.Graphics.Imaging.BitmapInterpolationMode]::Fant
  $bitmap = Await ($decoder.GetSoftwareBitmapAsync([Windows.Graphics.Imaging.BitmapPixelFormat]::Bgra8, [Windows.Graphics.Imaging.BitmapAlphaMode]::Premultiplied, $transform, [Windows.Graphics.Imaging.ExifOrientationMode]::RespectExifOrientation, [Windows.Graphics.Imaging.ColorManagementMode]::DoNotColorManage)) ([Windows.Graphics.Imaging.SoftwareBitmap])
  $result = Await ($engine.RecognizeAsync($bitmap)) ([Windows.Media.Ocr.OcrResult])
  $words = New-Object System.Collections.ArrayList
  foreach ($line in $result.Lines) {
    foreach ($word in $line.Words) {
      $box = $word.BoundingRect
      $null = $words.Add([ordered]@{ text = $word.Text; x = [Math]::Round($box.X / $scale, 1); y = [Math]::Round($box.Y / $scale, 1); w = [Math]::Round($box.Width / $scale, 1); h = [Math]::Round($box.Height / $scale, 1) })
    }
  }
  $null = $reads.Add([ordered]@{ scale = $scale; words = $words })
  if ($scale -lt $s) { break }
}
$stream.Dispose()
[Console]::Out.Write((ConvertTo-Json -InputObject ([ordered]@{ ok = $true; width = $w; height = $h; reads = $reads }) -Compress -Depth 5))
} catch {
  [Console]::Out.Write((ConvertTo-Json -InputObject ([ordered]@{ ok = $false; error = $_.Exception.Message }) -Compress))
}
`;

const POWERSHELL_FLAGS = ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass'];

export type WindowsEngineOptions = {
  runner: ProcessRunner;
  env: Record<string, string | undefined>;
  /** Whether a file exists; a parameter so tests need no Windows. */
  exists?: (file: string) => boolean;
};

export function createWindowsPictureEngine(options: WindowsEngineOptions): PictureEngine {
  const { runner } = options;
  const powershell = windowsPowerShellPath(options.env);
  const exists = options.exists ?? ((file: string) => fs.existsSync(file));

  return {
    missingSentence: () => (exists(powershell) ? null : NO_WINDOWS_READER),

    async readLines(picturePath) {
      let failure: string;
      try {
        const result = await runner.run(powershell, [...POWERSHELL_FLAGS, '-Command', OCR_LINES_SCRIPT], {
          timeoutMs: LINE_READ_TIMEOUT_MS,
          maxOutputBytes: LINE_READ_OUTPUT_LIMIT,
          env: { LEDGER_OCR_FILE: picturePath },
        });
        if (result.code === 0 && !result.timedOut && !result.truncated) return result.stdout.replace(/\r/g, '').trim();
        failure =
          powerShellFailureLine(result.stderr) ||
          (result.timedOut ? 'It took longer than a minute.' : result.truncated ? 'It printed more than expected.' : `PowerShell ended with code ${String(result.code)}.`);
      } catch (error) {
        failure = firstLine(error instanceof Error ? error.message : String(error));
      }
      throw new Error(LINE_READ_FAILED + failure);
    },

    async readWords(folder, picturePath) {
      const scriptPath = path.join(folder, 'ocr-words.ps1');
      // The shell cannot read files inside the application's package, so the
      // script travels as text and is written out next to the picture.
      fs.writeFileSync(scriptPath, OCR_WORDS_SCRIPT, 'utf8');
      try {
        const result = await runner.run(powershell, [...POWERSHELL_FLAGS, '-File', scriptPath, '-Path', picturePath], {
          timeoutMs: WORD_READ_TIMEOUT_MS,
          maxOutputBytes: WORD_READ_OUTPUT_LIMIT,
        });
        return readWordsAnswer(result.stdout, result.timedOut);
      } catch {
        return { ok: false, error: WORD_READ_FAILED } satisfies PictureWords;
      }
    },
  };
}
