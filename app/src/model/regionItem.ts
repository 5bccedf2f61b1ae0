import { isRecord, textOrNull } from './text';

/** One row of a region list of the identity pages: only its name is used, as label and value. */
export type RegionItem = { readonly nama: string };

export function regionItemFromJson(json: unknown): RegionItem {
  const o = isRecord(json) ? json : {};
  return { nama: textOrNull(o.nama) ?? '' };
}
