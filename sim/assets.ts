// The files the simulator serves from its own directories (media, images, e-books) and
// the data set's references to them. Names are plain file names: no path leaves a directory.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ProfileSpec, TicketEBookSpec } from './dataset';

export const SIM_DIR = path.dirname(fileURLToPath(import.meta.url));
export const MEDIA_DIR = path.join(SIM_DIR, 'media');
export const IMAGES_DIR = path.join(SIM_DIR, 'images');
export const EBOOKS_DIR = path.join(SIM_DIR, 'ebooks');
export const DEFAULT_DATA = path.join(SIM_DIR, 'data', 'demo.json');

/** The file of a relative name inside a directory, or undefined when it would leave it. */
export function insideDir(dir: string, name: string): string | undefined {
  if (name === '' || name.includes('\0') || path.isAbsolute(name)) return undefined;
  const full = path.resolve(dir, name);
  return full.startsWith(dir + path.sep) ? full : undefined;
}

export class Assets {
  private readonly photos = new Map<string, string>();
  private readonly annotations = new Map<string, string>();

  constructor(readonly baseUrl: string) {}

  /** The student's picture as Base64 without prefix; empty when there is none. */
  photo(profile: { profile: ProfileSpec }): string {
    const p = profile.profile;
    if (typeof p.photo === 'string') return p.photo;
    if (!p.photoFile) return '';
    let cached = this.photos.get(p.photoFile);
    if (cached === undefined) {
      const file = insideDir(IMAGES_DIR, p.photoFile);
      cached = file ? readFileSync(file).toString('base64') : '';
      this.photos.set(p.photoFile, cached);
    }
    return cached;
  }

  annotation(e: TicketEBookSpec): string | null {
    if (typeof e.annotation === 'string') return e.annotation;
    if (!e.annotationFile) return null;
    let cached = this.annotations.get(e.annotationFile);
    if (cached === undefined) {
      const file = insideDir(EBOOKS_DIR, e.annotationFile);
      cached = file ? readFileSync(file, 'utf8').trim() : '';
      this.annotations.set(e.annotationFile, cached);
    }
    return cached;
  }

  ebookPath(file: string): string | undefined {
    return insideDir(EBOOKS_DIR, file);
  }
}
