// The part of the spell checker's interface the checker uses.
declare module 'nspell' {
  type Speller = { correct(word: string): boolean; suggest(word: string): string[] };
  export default function nspell(aff: string, dic: string): Speller;
}
