// A pregnancy (kehamilan) of one mother: from the first day of her last
// period (HPHT) to its outcome. A mother's next pregnancy is a new one.
import { dayNumber, fromDayMonthYear, toDayMonthYear, type CalendarDate } from './calendar';
import { estimatedDeliveryDate } from './deliveryDate';
import { hphtProblem } from './kunjungan';
import type { Problem } from './problem';

export const STATUS_KEHAMILAN = ['berjalan', 'melahirkan', 'keguguran', 'pindah', 'meninggal'] as const;
export type StatusKehamilan = (typeof STATUS_KEHAMILAN)[number];
export type StatusSelesai = Exclude<StatusKehamilan, 'berjalan'>;

/** Each status in words, for lists and the mother's page. */
export const STATUS_KEHAMILAN_NAMES: Readonly<Record<StatusKehamilan, string>> = {
  berjalan: 'Berjalan',
  melahirkan: 'Melahirkan',
  keguguran: 'Keguguran',
  pindah: 'Pindah',
  meninggal: 'Meninggal',
};

/** Where a birth took place, as the card and the monthly report tell them apart. */
export const TEMPAT_PERSALINAN = ['rumah', 'polindes', 'puskesmas', 'klinik', 'rumah_sakit', 'lainnya'] as const;
export type TempatPersalinan = (typeof TEMPAT_PERSALINAN)[number];
export const TEMPAT_PERSALINAN_NAMES: Readonly<Record<TempatPersalinan, string>> = {
  rumah: 'Rumah',
  polindes: 'Polindes/Poskesdes',
  puskesmas: 'Puskesmas',
  klinik: 'Klinik/Praktik Mandiri Bidan',
  rumah_sakit: 'Rumah Sakit',
  lainnya: 'Lainnya',
};

/** Who attended the birth. */
export const PENOLONG_PERSALINAN = ['bidan', 'dokter', 'dokter_spesialis', 'dukun', 'keluarga', 'lainnya'] as const;
export type PenolongPersalinan = (typeof PENOLONG_PERSALINAN)[number];
export const PENOLONG_PERSALINAN_NAMES: Readonly<Record<PenolongPersalinan, string>> = {
  bidan: 'Bidan',
  dokter: 'Dokter',
  dokter_spesialis: 'Dokter spesialis kandungan',
  dukun: 'Dukun',
  keluarga: 'Keluarga',
  lainnya: 'Lainnya',
};

/** A birth attended by a health worker (what the monthly report counts as "Pn"). */
export function attendedByHealthWorker(penolong: PenolongPersalinan): boolean {
  return penolong === 'bidan' || penolong === 'dokter' || penolong === 'dokter_spesialis';
}

export type Kehamilan = {
  readonly id: string;
  readonly ibu_id: string;
  /** First day of the last period; null where an old record never had a readable one. */
  readonly hpht: CalendarDate | null;
  /** The estimated delivery date by Naegele's rule, `hplOf(hpht)`. */
  readonly hpl: CalendarDate | null;
  /** Which pregnancy this is (1 for the first). */
  readonly gravida: number | null;
  readonly status: StatusKehamilan;
  /** When it ended; null while it runs. For a birth, the day of the birth. */
  readonly tanggal_selesai: CalendarDate | null;
  readonly tempat_persalinan: TempatPersalinan | null;
  readonly penolong_persalinan: PenolongPersalinan | null;
};

/** Every stored key of a pregnancy besides "id". */
export const KEHAMILAN_KEYS = [
  'ibu_id',
  'hpht',
  'hpl',
  'gravida',
  'status',
  'tanggal_selesai',
  'tempat_persalinan',
  'penolong_persalinan',
] as const;

/** The estimated delivery date, by the rule the mother's page and the backend already use. */
export function hplOf(hpht: CalendarDate): CalendarDate | null {
  const dmy = toDayMonthYear(hpht);
  const hpl = dmy === null ? null : estimatedDeliveryDate(dmy);
  return hpl === null ? null : fromDayMonthYear(hpl);
}

export const GRAVIDA_MAX = 20;

/** The mother's page's "hamil_ke" (free text) as a number, or null when it is not a whole number 1 to 20. */
export function gravidaOf(text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  if (!/^\d{1,2}$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= GRAVIDA_MAX ? n : null;
}

export function isEnded(k: Pick<Kehamilan, 'status'>): boolean {
  return k.status !== 'berjalan';
}

/** A new running pregnancy; its HPL follows from the HPHT. */
export function newKehamilan(id: string, ibu_id: string, hpht: CalendarDate | null, gravida: number | null): Kehamilan {
  return {
    id,
    ibu_id,
    hpht,
    hpl: hpht === null ? null : hplOf(hpht),
    gravida,
    status: 'berjalan',
    tanggal_selesai: null,
    tempat_persalinan: null,
    penolong_persalinan: null,
  };
}

export type HasilKehamilan =
  | {
      readonly status: 'melahirkan';
      readonly tanggal: CalendarDate;
      readonly tempat: TempatPersalinan;
      readonly penolong: PenolongPersalinan;
    }
  | { readonly status: 'keguguran' | 'pindah' | 'meninggal'; readonly tanggal: CalendarDate };

export type EndProblemCode = 'alreadyEnded' | 'status' | 'date' | 'beforeHpht' | 'future' | 'place' | 'attendant';

/**
 * The pregnancy ended with an outcome, or why the outcome is refused. Checked
 * as the backend must check what a form sends: the status, place and
 * attendant come as text.
 */
export function endKehamilan(
  k: Kehamilan,
  hasil: HasilKehamilan,
  today: CalendarDate,
): { ok: true; kehamilan: Kehamilan } | { ok: false; problem: Problem<EndProblemCode> } {
  const refuse = (code: EndProblemCode, reason: string) => ({ ok: false as const, problem: { code, reason } });
  if (isEnded(k)) return refuse('alreadyEnded', 'Kehamilan ini sudah selesai; hasilnya tidak dapat diubah lagi.');
  // The type forbids "berjalan", but the status arrives as text from a form.
  if (!(STATUS_KEHAMILAN as ReadonlyArray<string>).includes(hasil.status) || (hasil.status as string) === 'berjalan') {
    return refuse('status', 'Pilih hasil kehamilan: melahirkan, keguguran, pindah atau meninggal.');
  }
  if (dayNumber(hasil.tanggal) === null) return refuse('date', 'Tanggal selesai bukan tanggal yang ada.');
  if (k.hpht !== null && hasil.tanggal < k.hpht) {
    return refuse('beforeHpht', 'Tanggal selesai tidak boleh sebelum hari pertama haid terakhir (HPHT).');
  }
  if (hasil.tanggal > today) return refuse('future', 'Tanggal selesai tidak boleh setelah hari ini.');
  if (hasil.status === 'melahirkan') {
    if (!(TEMPAT_PERSALINAN as ReadonlyArray<string>).includes(hasil.tempat)) {
      return refuse('place', 'Pilih tempat persalinan.');
    }
    if (!(PENOLONG_PERSALINAN as ReadonlyArray<string>).includes(hasil.penolong)) {
      return refuse('attendant', 'Pilih penolong persalinan.');
    }
  }
  const birth = hasil.status === 'melahirkan' ? hasil : null;
  return {
    ok: true,
    kehamilan: {
      ...k,
      status: hasil.status,
      tanggal_selesai: hasil.tanggal,
      tempat_persalinan: birth?.tempat ?? null,
      penolong_persalinan: birth?.penolong ?? null,
    },
  };
}

export type KehamilanFieldProblem = Problem & { readonly field: 'hpht' | 'gravida'; readonly refused: boolean };

/**
 * Problems of a new pregnancy's fields as a form sends them: an HPHT that is
 * no date or after today is refused, one more than 45 weeks ago is flagged
 * (saved, with the reason shown); "hamil ke" must be 1 to 20. Both may be
 * empty: a mother may not know her HPHT at the first visit.
 */
export function kehamilanProblems(
  input: { readonly hpht?: string | null; readonly gravida?: string | null },
  today: CalendarDate,
): KehamilanFieldProblem[] {
  const out: KehamilanFieldProblem[] = [];
  const hpht = (input.hpht ?? '').trim();
  if (hpht !== '' && hpht !== 'null') {
    const p = hphtProblem(hpht, today, 'hari ini');
    if (p) out.push({ field: 'hpht', ...p });
  }
  const gravida = (input.gravida ?? '').trim();
  if (gravida !== '' && gravida !== 'null' && gravidaOf(gravida) === null) {
    out.push({
      field: 'gravida',
      code: 'gravida',
      refused: true,
      reason: `Hamil ke- diisi angka 1 sampai ${GRAVIDA_MAX}.`,
    });
  }
  return out;
}
