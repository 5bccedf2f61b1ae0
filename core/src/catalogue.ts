// The questionnaire, shared by the app (which shows it) and the backend (which
// accepts answers against it and scores them), so the two can never disagree.

export type Question = {
  /** 1 to 28: the page number and the order of the chain. */
  readonly number: number;
  readonly text: string;
  /** Record key the answer is stored under, exactly as the backend names it. */
  readonly key: string;
  /** What a "Ya" stores; "Tidak" always stores "0". */
  readonly yesScore: '4' | '8';
};

const rows: ReadonlyArray<readonly [string, string, '4' | '8']> = [
  ['Apakah Anda terlalu hamil muda dengan umur dibawah 16 tahun?', 'skor_1101', '4'],
  ['Apakah Anda hamil tua dengan umur diatas 35 tahun?', 'skor_1102a', '4'],
  ['Apakah Anda hamil setelah menikah dengan rentang waktu diatas 4 tahun?', 'skor_1102b', '4'],
  ['Apakah Anda hamil lagi dengan rentang waktu diatas 10 tahun?', 'skor_1103', '4'],
  ['Apakah Anda hamil lagi dengan rentang waktu dibawah 2 tahun?', 'skor_1104', '4'],
  ['Apakah Anda banyak anak dengan jumlah 4 atau lebih?', 'skor_1105', '4'],
  ['Apakah umur Anda diatas 35 tahun?', 'skor_1106', '4'],
  // Asked as the risk factor itself (short stature), so that "Ya" adds the
  // points as on every other page.
  ['Apakah tinggi badan Anda 145 cm atau kurang?', 'skor_1107', '4'],
  ['Apakah Anda pernah keguguran?', 'skor_1108', '4'],
  ['Apakah Anda pernah melahirkan dengan tarikan tang/vakum?', 'skor_1109a', '4'],
  ['Apakah Anda pernah melahirkan dengan uri dirogoh?', 'skor_1109b', '4'],
  ['Apakah Anda pernah melahirkan dengan diberi infuse/tranfuse?', 'skor_1109c', '4'],
  ['Apakah Anda pernah operasi sesar?', 'skor_1110', '8'],
  ['Apakah Anda memiliki penyakit Kurang Darah atau Malaria?', 'skor_2211a', '4'],
  ['Apakah Anda memiliki penyakit TBC Paru atau Payah Jantung?', 'skor_2211b', '4'],
  ['Apakah Anda memliki penyakit Kencing Manis?', 'skor_2211c', '4'],
  ['Apakah Anda memiliki Penyakit Menular Seksual?', 'skor_2211d', '4'],
  ['Apakah Anda pernah terkena Covid19 dengan gejala demam?', 'skor_2211e', '4'],
  ['Apakah Anda memiliki bengkak pada muka/tungkai dan tekanan darah tinggi?', 'skor_2212', '4'],
  ['Apakah Anda hamil kembar?', 'skor_2213', '4'],
  ['Apakah kondisi Anda Hydramnion/cairan ketuban berlebih?', 'skor_2214', '4'],
  ['Apakah Anda mengalami Bayi mati dalam kandungan/IUFD?', 'skor_2215', '4'],
  ['Apakah kehamilan Anda lebih dari 42 minggu?', 'skor_2216', '4'],
  ['Apakah posisi Bayi Sungsang?', 'skor_3217', '8'],
  ['Apakah Posisi Bayi Lintang?', 'skor_3218', '8'],
  ['Apakah pendarahan saat ini?', 'skor_3319', '8'],
  ['Apakah Anda mengalami Preeklampsial atau Kejang-kejang?', 'skor_3320', '8'],
  ['Apakah Anda mengalami Covid 19 disertai sesak?', 'skor_3321', '8'],
];

export const QUESTIONS: ReadonlyArray<Question> = rows.map(([text, key, yesScore], i) => ({
  number: i + 1,
  text,
  key,
  yesScore,
}));

export const QUESTION_COUNT = QUESTIONS.length;

export function questionTitle(n: number): string {
  return `SKRINING ${n}/${QUESTION_COUNT}`;
}

export function questionByNumber(n: number): Question {
  const q = QUESTIONS[n - 1];
  if (!q) throw new RangeError(`no question ${n}`);
  return q;
}
