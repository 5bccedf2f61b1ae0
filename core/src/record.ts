// Keys of a screening record ("pertanyaan") and the value conventions both
// sides rely on.

/** Stored form of "not set": what the app sends for a choice never made. */
export const NULL_TEXT = 'null';

/** The ten education levels, in the order the drop-down lists them. */
export const EDUCATION_LEVELS = ['SD', 'SMP', 'SMA', 'D1', 'D2', 'D3', 'D4', 'S1', 'S2', 'S3'] as const;

/** What question 1 always sends under "skor_awal". */
export const INITIAL_SCORE = '2';

/** Keys the mother's page sends, in the order it sends them. */
export const MOTHER_KEYS = [
  'nama_ibu',
  'umur_ibu',
  'alamat_ibu',
  'provinsi_ibu',
  'kelurahan_ibu',
  'kecamatan_ibu',
  'kota_ibu',
  'agama_ibu',
  'suku_ibu',
  'pekerjaan_ibu',
  'pendidikan_ibu',
  'hamil_ke',
  'tanggal_haid',
  'perkiraan_persalinan',
] as const;

/** Keys the husband's page sends, in the order it sends them. */
export const HUSBAND_KEYS = [
  'nama_suami',
  'umur_suami',
  'alamat_suami',
  'kelurahan_suami',
  'kecamatan_suami',
  'kota_suami',
  'provinsi_suami',
  'agama_suami',
  'suku_suami',
  'pekerjaan_suami',
  'pendidikan_suami',
] as const;

/** Computed by the backend only; a client may never set them. */
export const DERIVED_KEYS = ['total_skor', 'status', 'penjelasan', 'tanda_bahaya'] as const;

/** When the record was created and last changed, ISO 8601 with offset; kept by the backend only. */
export const TIMESTAMP_KEYS = ['created_at', 'updated_at'] as const;

/** Every key the backend sets on its own: a save that sends one is refused. */
export const SERVER_KEYS: ReadonlyArray<string> = [...DERIVED_KEYS, ...TIMESTAMP_KEYS];

export const POSITION_KEYS = ['lat', 'lon'] as const;
