// The mother (ibu): the identity the mother's page holds, kept once for all
// her pregnancies, with what identifies her beyond a name: the national
// identity number (NIK), her date of birth and a phone number.
import { hasHiddenCharacters, TEXT_MAX } from './accounts';
import { dayNumber, type CalendarDate } from './calendar';
import type { Problem } from './problem';
import { MOTHER_KEYS } from './record';

// Age as typed, the pregnancy's number and its dates stay with each visit's
// record: they belong to one pregnancy or one day, not to her.
const NOT_HERS = ['umur_ibu', 'hamil_ke', 'tanggal_haid', 'perkiraan_persalinan'] as const;

export type IbuIdentityKey = Exclude<(typeof MOTHER_KEYS)[number], (typeof NOT_HERS)[number]>;

/** The mother's page's keys that describe her rather than one pregnancy, in the page's order. */
export const IBU_IDENTITY_KEYS: ReadonlyArray<IbuIdentityKey> = MOTHER_KEYS.filter(
  (k): k is IbuIdentityKey => !(NOT_HERS as ReadonlyArray<string>).includes(k),
);

/** Every stored key of a mother besides "id" and "user_id". */
export const IBU_KEYS = [...IBU_IDENTITY_KEYS, 'nik', 'tanggal_lahir', 'telepon'] as const;

export type Ibu = {
  readonly id: string;
  /** The account that screens her: the mother herself or her health worker. */
  readonly user_id?: string;
  readonly nama_ibu: string;
  readonly nik?: string | null;
  readonly tanggal_lahir?: CalendarDate | null;
  /** As `phoneNumber` writes it: "+62" and the national number. */
  readonly telepon?: string | null;
} & Readonly<Partial<Record<Exclude<IbuIdentityKey, 'nama_ibu'>, string | null>>>;

// --- NIK ---------------------------------------------------------------------

export const NIK_LENGTH = 16;

/** The provinces' codes (Kemendagri), the first two digits of every NIK. */
export const PROVINCE_CODES: ReadonlyArray<string> = [
  ...['11', '12', '13', '14', '15', '16', '17', '18', '19', '21'],
  ...['31', '32', '33', '34', '35', '36', '51', '52', '53'],
  ...['61', '62', '63', '64', '65', '71', '72', '73', '74', '75', '76'],
  ...['81', '82', '91', '92', '93', '94', '95', '96'],
];

/** Added to the day of birth in a woman's NIK. */
export const NIK_WOMAN_DAY_OFFSET = 40;

export type NikProblemCode =
  | 'empty'
  | 'notDigits'
  | 'length'
  | 'province'
  | 'region'
  | 'notWoman'
  | 'notMan'
  | 'birthDate'
  | 'birthDateMismatch'
  | 'serial';

export type NikOptions = {
  /** Refuse an empty NIK; otherwise an empty one passes, as an unknown NIK. */
  readonly required?: boolean;
  /** "P" (perempuan, the default: every mother) or "L" (laki-laki). */
  readonly sex?: 'P' | 'L';
  /** The date of birth typed beside it, when there is one: the NIK must carry the same day. */
  readonly birthDate?: CalendarDate | null;
  /** Whether a six-digit district code is one the region data holds; without it only the province is checked. */
  readonly isKnownDistrict?: (code: string) => boolean;
};

const DIGITS = /^\d+$/;
const two = (n: number) => String(n).padStart(2, '0');
const daysInMonth = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/**
 * What is wrong with a NIK, with the reason in words a health worker can act
 * on, or null. Surrounding spaces do not count; anything else that is not a
 * digit does, since a NIK is copied from the card digit by digit.
 */
export function nikProblem(text: string, options: NikOptions = {}): Problem<NikProblemCode> | null {
  const { required = false, sex = 'P', birthDate = null, isKnownDistrict } = options;
  const nik = text.trim();
  if (nik === '') return required ? { code: 'empty', reason: 'NIK belum diisi.' } : null;
  if (!DIGITS.test(nik)) return { code: 'notDigits', reason: 'NIK hanya boleh berisi angka.' };
  if (nik.length !== NIK_LENGTH) {
    return { code: 'length', reason: `NIK harus ${NIK_LENGTH} angka, yang diisi ${nik.length} angka.` };
  }
  const province = nik.slice(0, 2);
  if (!PROVINCE_CODES.includes(province)) {
    return { code: 'province', reason: `Kode provinsi pada NIK (2 angka pertama: ${province}) tidak dikenal.` };
  }
  const district = nik.slice(0, 6);
  if (nik.slice(2, 4) === '00' || nik.slice(4, 6) === '00' || (isKnownDistrict && !isKnownDistrict(district))) {
    return { code: 'region', reason: `Kode wilayah pada NIK (6 angka pertama: ${district}) tidak dikenal.` };
  }
  const rawDay = Number(nik.slice(6, 8));
  const month = Number(nik.slice(8, 10));
  const yy = Number(nik.slice(10, 12));
  const woman = rawDay > NIK_WOMAN_DAY_OFFSET;
  if (sex === 'P' && !woman && rawDay >= 1 && rawDay <= 31) {
    return {
      code: 'notWoman',
      reason:
        `Angka ke-7 dan ke-8 NIK (${nik.slice(6, 8)}) adalah tanggal lahir laki-laki; ` +
        `pada NIK perempuan tanggal lahir ditambah ${NIK_WOMAN_DAY_OFFSET} (41 sampai 71).`,
    };
  }
  if (sex === 'L' && woman && rawDay - NIK_WOMAN_DAY_OFFSET <= 31) {
    return {
      code: 'notMan',
      reason: `Angka ke-7 dan ke-8 NIK (${nik.slice(6, 8)}) adalah tanggal lahir perempuan, bukan laki-laki.`,
    };
  }
  const day = woman ? rawDay - NIK_WOMAN_DAY_OFFSET : rawDay;
  // The two-digit year hides the century; 29 February is accepted when it is
  // a leap day in the 2000s, as 2000 itself was.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(2000 + yy, month)) {
    return {
      code: 'birthDate',
      reason: `Tanggal lahir pada NIK (angka ke-7 sampai ke-12: ${nik.slice(6, 12)}) bukan tanggal yang ada.`,
    };
  }
  if (birthDate !== null && dayNumber(birthDate) !== null) {
    const [y, m, d] = birthDate.split('-').map(Number) as [number, number, number];
    if (d !== day || m !== month || y % 100 !== yy) {
      return {
        code: 'birthDateMismatch',
        reason:
          `Tanggal lahir pada NIK (${two(day)}-${two(month)}-${two(yy)}) tidak sama dengan ` +
          `tanggal lahir yang diisi (${two(d)}-${two(m)}-${y}).`,
      };
    }
  }
  if (nik.slice(12) === '0000') {
    return { code: 'serial', reason: 'Nomor urut pada NIK (4 angka terakhir) tidak boleh 0000.' };
  }
  return null;
}

/**
 * The date of birth a valid NIK carries, in the latest century that does not
 * put it after `today`; null when the NIK is refused.
 */
export function birthDateOfNik(nik: string, today: CalendarDate, sex: 'P' | 'L' = 'P'): CalendarDate | null {
  const n = nik.trim();
  if (nikProblem(n, { required: true, sex }) !== null) return null;
  const rawDay = Number(n.slice(6, 8));
  const day = rawDay > NIK_WOMAN_DAY_OFFSET ? rawDay - NIK_WOMAN_DAY_OFFSET : rawDay;
  const tail = `-${n.slice(8, 10)}-${two(day)}`;
  const recent = `20${n.slice(10, 12)}${tail}`;
  if (dayNumber(recent) !== null && recent <= today) return recent;
  const older = `19${n.slice(10, 12)}${tail}`;
  return dayNumber(older) === null ? null : older;
}

// --- age -----------------------------------------------------------------------

/**
 * Full years of age on `date`. Someone born on 29 February turns a year older
 * on 1 March in a year without that day. Null when either date is invalid or
 * `date` comes before the birth.
 */
export function ageAt(birthDate: CalendarDate, date: CalendarDate): number | null {
  if (dayNumber(birthDate) === null || dayNumber(date) === null || date < birthDate) return null;
  const [by, bm, bd] = birthDate.split('-').map(Number) as [number, number, number];
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return y - by - (m < bm || (m === bm && d < bd) ? 1 : 0);
}

// --- phone ---------------------------------------------------------------------

const PHONE_SEPARATORS = /[\s\-.()]/g;
/** The national number: no trunk zero, 8 to 12 digits (mobile "8..." numbers and landlines with their area code). */
const NATIONAL = /^[1-9]\d{7,11}$/;

/**
 * An Indonesian phone number as typed ("0812-3456-7890", "+62 812 3456 7890",
 * "62812...") in one stored form, "+62" and the national number; null when it
 * is not one.
 */
export function phoneNumber(text: string): string | null {
  const t = text.trim().replace(PHONE_SEPARATORS, '');
  const national = t.startsWith('+62')
    ? t.slice(3)
    : t.startsWith('62')
      ? t.slice(2)
      : t.startsWith('0')
        ? t.slice(1)
        : null;
  return national !== null && NATIONAL.test(national) ? `+62${national}` : null;
}

export function phoneProblem(text: string): Problem<'phone'> | null {
  if (text.trim() === '' || phoneNumber(text) !== null) return null;
  return { code: 'phone', reason: 'Nomor telepon tidak dikenal: tulis seperti 081234567890 atau +6281234567890.' };
}

// --- a mother as a form sends her -------------------------------------------------

export type IbuField = 'nama_ibu' | 'nik' | 'tanggal_lahir' | 'telepon' | Exclude<IbuIdentityKey, 'nama_ibu'>;

export type IbuFieldProblem = Problem & { readonly field: IbuField };

export type IbuInput = Readonly<Partial<Record<IbuField, string | null>>>;

/**
 * Every problem of a mother's fields as a form sends them (texts; missing and
 * "null" are empty), in field order; [] when she can be saved. Her name is
 * required, NIK, date of birth and phone number are optional, and a NIK must
 * carry the date of birth typed beside it.
 */
export function ibuProblems(input: IbuInput, today: CalendarDate): IbuFieldProblem[] {
  const value = (k: IbuField) => {
    const v = input[k];
    return typeof v === 'string' && v !== 'null' ? v : '';
  };
  const out: IbuFieldProblem[] = [];
  const say = (field: IbuField, code: string, reason: string) => out.push({ field, code, reason });

  const name = value('nama_ibu');
  if (name.trim() === '') say('nama_ibu', 'empty', 'Nama ibu belum diisi.');
  for (const k of IBU_IDENTITY_KEYS) {
    const v = value(k);
    if (v.length > TEXT_MAX) say(k, 'tooLong', `Isian terlalu panjang (lebih dari ${TEXT_MAX} huruf).`);
    else if (hasHiddenCharacters(v, k === 'alamat_ibu')) say(k, 'hidden', 'Isian memuat karakter tersembunyi.');
  }
  const birth = value('tanggal_lahir').trim();
  let birthDate: CalendarDate | null = null;
  if (birth !== '') {
    if (dayNumber(birth) === null) say('tanggal_lahir', 'date', 'Tanggal lahir bukan tanggal yang ada.');
    else if (birth > today) say('tanggal_lahir', 'future', 'Tanggal lahir tidak boleh setelah hari ini.');
    else birthDate = birth;
  }
  const nik = nikProblem(value('nik'), { birthDate });
  if (nik) say('nik', nik.code, nik.reason);
  const phone = phoneProblem(value('telepon'));
  if (phone) say('telepon', phone.code, phone.reason);
  return out;
}
