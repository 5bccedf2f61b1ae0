import { isRecord, textOrNull } from './text';

/** One article as the list holds it; a missing key gives null. */
export type ArtikelDetails = {
  readonly judul: string | null;
  readonly isi: string | null;
  readonly gambar: string | null;
  readonly created_at: string | null;
  readonly author: string | null;
};

export function artikelDetailsFromJson(json: unknown): ArtikelDetails {
  const o = isRecord(json) ? json : {};
  return {
    judul: textOrNull(o.judul),
    isi: textOrNull(o.isi),
    gambar: textOrNull(o.gambar),
    created_at: textOrNull(o.created_at),
    author: textOrNull(o.author),
  };
}
