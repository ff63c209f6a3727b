// One pass over the XML of a dropped Office file, tag by tag, left to right.
// The readers of workbooks and Word files are text scans, not XML parsers:
// they look for a few elements and take their text. Patterns that search "to
// the next closing tag" from every opening tag are quadratic on a part full
// of tags that never close (a 1.7 KB workbook held the host for 20 seconds),
// so every reader walks its parts through this scanner instead: each
// character is looked at a bounded number of times, whatever the part holds.

/** A part whose markup is broken: a tag, comment or section that never ends, or a "<" inside a tag. */
export class MalformedXmlError extends Error {
  constructor() {
    super('a part of it is damaged');
    this.name = 'MalformedXmlError';
  }
}

/** One tag as the scanner meets it. */
export type XmlTag = {
  /** The name as written, with its namespace prefix ("w:t", "Relationship"). */
  name: string;
  /** The name without its prefix ("t", "Relationship"). */
  localName: string;
  /** "</name>" */
  closing: boolean;
  /** "<name … />" */
  selfClosing: boolean;
  /** Where the tag's "<" stands. */
  start: number;
  /** Just after the tag's ">". */
  end: number;
  /** The tag's text from "<" to ">", for reading its attributes. */
  text: string;
};

function isNameEnd(code: number): boolean {
  // ">", "/", and XML white space.
  return code === 62 || code === 47 || code === 32 || code === 9 || code === 10 || code === 13;
}

/**
 * Calls `visit` for every element tag of `xml` in document order; comments,
 * processing instructions, declarations and CDATA sections are stepped over.
 * `visit` may answer false to stop the scan, and a caller may go on from
 * where a tag ends with `from`. Broken markup throws `MalformedXmlError`:
 * every search for the end of a tag starts where the tag starts and the scan
 * never comes back, so the work stays linear in the length of the part.
 */
export function scanXmlTags(xml: string, visit: (tag: XmlTag) => boolean | void, from = 0): void {
  let pos = from;
  // The next "<" after the tag just read, found while checking that tag; the next turn starts from it.
  let nextOpen = -1;
  while (pos < xml.length) {
    const open = nextOpen >= pos ? nextOpen : xml.indexOf('<', pos);
    nextOpen = -1;
    if (open < 0) return;
    if (xml.startsWith('<!--', open)) {
      const end = xml.indexOf('-->', open + 4);
      if (end < 0) throw new MalformedXmlError();
      pos = end + 3;
      continue;
    }
    if (xml.startsWith('<![CDATA[', open)) {
      const end = xml.indexOf(']]>', open + 9);
      if (end < 0) throw new MalformedXmlError();
      pos = end + 3;
      continue;
    }
    const close = xml.indexOf('>', open + 1);
    if (close < 0) throw new MalformedXmlError();
    const following = xml.indexOf('<', open + 1);
    if (following >= 0 && following < close) throw new MalformedXmlError();
    nextOpen = following;
    pos = close + 1;
    const first = xml.charCodeAt(open + 1);
    // "<?…?>" and "<!DOCTYPE …>": nothing to read.
    if (first === 63 || first === 33) continue;
    const closing = first === 47;
    const nameStart = closing ? open + 2 : open + 1;
    let nameEnd = nameStart;
    let localStart = nameStart;
    while (nameEnd < close && !isNameEnd(xml.charCodeAt(nameEnd))) {
      if (xml.charCodeAt(nameEnd) === 58) localStart = nameEnd + 1;
      nameEnd += 1;
    }
    if (nameEnd === nameStart) continue;
    const tag: XmlTag = {
      name: xml.slice(nameStart, nameEnd),
      localName: xml.slice(localStart, nameEnd),
      closing,
      selfClosing: !closing && xml.charCodeAt(close - 1) === 47,
      start: open,
      end: close + 1,
      text: xml.slice(open, close + 1),
    };
    if (visit(tag) === false) return;
  }
}
