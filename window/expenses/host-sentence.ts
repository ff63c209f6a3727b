/**
 * The sentence of a failure as the reporter reads it: a host refusal loses the
 * bridge's "Request … failed: " before it (an operation's name means nothing
 * on screen); `fallback` stands in for a failure without words.
 */
export function hostSentence(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.replace(/^Request \w+ failed: (?:Error: )?/, '').trim() || fallback;
}
