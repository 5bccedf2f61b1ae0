import { isRecord, textOrNull } from './text';

/** A health-centre row of the registration form. */
export type DataPus = { readonly id: string; readonly nama_puskesmas: string };

export function dataPusFromJson(json: unknown): DataPus {
  const o = isRecord(json) ? json : {};
  return { id: textOrNull(o.id) ?? '', nama_puskesmas: textOrNull(o.nama_puskesmas) ?? '' };
}
