// The check before a downloaded build is used: size and SHA-512 of the archive.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';

export async function sha512OfFile(file: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

/** Throws unless the file has exactly the size and digest that the feed names. */
export async function checkDownload(file: string, expected: { size: number; sha512: string }): Promise<void> {
  const { size } = await stat(file);
  if (size !== expected.size) throw new Error(`The downloaded file has ${size} bytes; the update feed says ${expected.size}`);
  const digest = await sha512OfFile(file);
  if (digest !== expected.sha512) throw new Error(`sha512 checksum mismatch: the feed says ${expected.sha512}, the downloaded file has ${digest}`);
}
