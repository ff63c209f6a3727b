// Hashing a document's bytes in the window, for the duplicate check of filing.

/** Lower-case hexadecimal SHA-256 of the file's bytes; "" when reading or hashing fails. */
export async function hashFile(file: { arrayBuffer(): Promise<ArrayBuffer> }): Promise<string> {
  try {
    const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
    return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  } catch {
    return '';
  }
}
