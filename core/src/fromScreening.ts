// A screening made before pregnancies were followed becomes one mother, one
// pregnancy and one visit. The visit is the record itself, every key kept;
// the mother and the pregnancy take what can be read from it, and what cannot
// be read (an HPHT typed as free text, say) stays in the visit as it was.
import { calendarDateAt, dayNumber, fromDayMonthYear, type CalendarDate, type TimeZone } from './calendar';
import { IBU_IDENTITY_KEYS, type Ibu } from './ibu';
import { gravidaOf, hplOf, newKehamilan, type Kehamilan } from './kehamilan';
import { hphtProblem, type HphtProblemCode, type Kunjungan } from './kunjungan';

type ScreeningRecord = Readonly<Record<string, string | null | undefined>>;

export type SplitScreening = {
  readonly ibu: Ibu;
  readonly kehamilan: Kehamilan;
  readonly kunjungan: Kunjungan;
  /** What the migration should report: an HPHT that could not be read, or one refused or flagged for the visit date. */
  readonly notes: ReadonlyArray<'hphtUnreadable' | HphtProblemCode>;
};

const text = (v: string | null | undefined) => (typeof v === 'string' && v !== 'null' ? v : null);

/**
 * The mother, pregnancy and visit of one screening record. The visit's date
 * is the day it was created in the health centre's zone, or `fallbackDate`
 * when its creation time cannot be read.
 */
export function splitScreening(
  record: ScreeningRecord & { readonly id: string },
  ids: { readonly ibu: string; readonly kehamilan: string },
  zone: TimeZone,
  fallbackDate: CalendarDate,
): SplitScreening {
  const created = Date.parse(record.created_at ?? '');
  const tanggal_kunjungan = Number.isNaN(created) ? fallbackDate : calendarDateAt(created, zone);
  const notes: Array<'hphtUnreadable' | HphtProblemCode> = [];

  const typedHpht = text(record.tanggal_haid);
  let hpht = typedHpht === null ? null : fromDayMonthYear(typedHpht);
  if (typedHpht !== null && typedHpht.trim() !== '' && hpht === null) notes.push('hphtUnreadable');
  const problem = hpht === null ? null : hphtProblem(hpht, tanggal_kunjungan);
  if (problem) notes.push(problem.code);
  // An HPHT after the visit cannot date this pregnancy; the visit keeps the text.
  if (problem?.refused) hpht = null;

  const typedHpl = text(record.perkiraan_persalinan);
  const hpl = (typedHpl === null ? null : fromDayMonthYear(typedHpl)) ?? (hpht === null ? null : hplOf(hpht));

  const identity: Record<string, string> = {};
  for (const k of IBU_IDENTITY_KEYS) {
    const v = text(record[k]);
    if (v !== null) identity[k] = v;
  }
  const userId = text(record.user_id);
  const ibu: Ibu = {
    ...identity,
    id: ids.ibu,
    ...(userId === null ? {} : { user_id: userId }),
    nama_ibu: identity.nama_ibu ?? '',
    nik: null,
    tanggal_lahir: null,
    telepon: null,
  };
  const kehamilan: Kehamilan = {
    ...newKehamilan(ids.kehamilan, ids.ibu, hpht, gravidaOf(record.hamil_ke)),
    hpl: hpl !== null && dayNumber(hpl) !== null ? hpl : null,
  };
  const kunjungan: Kunjungan = { ...record, id: record.id, kehamilan_id: ids.kehamilan, tanggal_kunjungan };
  return { ibu, kehamilan, kunjungan, notes };
}
