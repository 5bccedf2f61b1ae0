import { DANGER_SIGN_TITLE, questionByNumber, questionTitle } from '@nuvo/core';

/** Both the chip of an unfinished screening and its count in the patient list's summary. */
const UNFINISHED = 'Belum selesai';

/** Both the chip of a mother with a danger sign and their count in the patient list's summary. */
const DANGER_CHIP = 'Tanda bahaya';

/** The fields the mother's and the husband's pages both have, with their hints. */
const IDENTITY_FIELDS = {
  nama: 'Nama',
  umur: 'Umur',
  umurHint: '25',
  agama: 'Agama',
  agamaHint: 'Islam',
  suku: 'Suku',
  sukuHint: 'Jawa',
  alamat: 'Alamat',
  alamatHint: 'Jl. Cempaka',
  pekerjaanHint: 'Dosen',
} as const;

/**
 * Every text the app shows or announces, by page, as the pages use it: a
 * wording fix or a translation is made here and nowhere else. A search for a
 * text finds its key, and the key names its page. Spelling, capitals and
 * typing slips are the app's own ("Risko", "resiko", "Empty Collections")
 * and are kept as they are.
 *
 * Texts the backend shares with the app stay in `@nuvo/core` and are only
 * referred to here: the 28 questions and their page titles, the score
 * page's category explanation (`deriveScore`), which the backend stores in
 * the record, and the danger signs' title and names, which begin that
 * explanation when one is present. Messages the backend sends are not the
 * app's texts.
 */
export const TEXTS = {
  /** Controls and feedback that many pages share. */
  shared: {
    /** The browser tab's title, on every page. */
    documentTitle: 'Nuvo',
    reactNative: 'React Native',
    password: 'Password',
    back: 'Back',
    loading: 'loading...',
    closeDialog: 'Close dialog',
    successTitle: 'Success',
    okay: 'Okay',
    confirmTitle: 'Confirmation?',
    confirmMessage: 'Apakah Anda ingin keluar dari Skrining?',
    confirmCheck: 'Check this box for confirmation!',
    confirmYes: 'Iya',
    confirmNo: 'Tidak',
    haveNoAccount: 'Don’t have an Account ? ',
    signUp: 'Sign Up',
    haveAccount: 'Already have an Account ? ',
    signIn: 'Sign In',
    /** A list that could not be loaded, and the button that loads it again. */
    loadFailed: 'Gagal memuat data',
    retry: 'Coba lagi',
    /** The backend serves a newer build than the one this page opened with; the button loads it. */
    newBuild: 'Versi baru tersedia',
    newBuildReload: 'Muat ulang',
    newBuildClose: 'Tutup',
  },
  welcome: {
    greeting: 'Hi,\nSelamat Datang di NUVO',
    login: 'LOGIN',
    register: 'REGISTER',
  },
  login: {
    title: 'LOGIN',
    email: 'Your Email',
    submit: 'LOGIN',
    wrongLogin: 'Email dan Password salah!',
    noConnection: 'Tidak dapat terhubung ke server',
    tooManyAttempts: (seconds: number) => `Terlalu banyak percobaan. Coba lagi dalam ${seconds} detik.`,
  },
  signup: {
    title: 'Registrasi',
    personal: 'Identitas Pribadi',
    account: 'Akun',
    nama: 'Nama',
    nik: 'NIK',
    domisili: 'Domisili',
    alamat: 'Alamat',
    email: 'Your Email',
    chooseProvince: 'Pilih Provinsi',
    chooseRegency: 'Pilih Kabupaten/Kota',
    chooseCentre: 'Pilih Puskesmas',
    chooseType: 'Pilih type',
    provinceDialog: 'Provinsi',
    regencyDialog: 'Kota/Kabupaten',
    centreDialog: 'Puskesmas',
    typeDialog: 'Type',
    listFailed: (reason: string) => `Exception: ${reason}`,
    /** The reason a list of the registration form could not be loaded. */
    listLoadFailed: 'Failed to load data from internet',
    submit: 'REGISTRASI',
    registered: 'Berhasil registrasi, silahkan Login.',
    failed: 'Gagal registrasi!',
    search: 'Search...',
    /** The selection dialog's button that opens and closes its search field. */
    searchButton: 'Search',
    empty: 'Empty Collections',
  },
  /** The reasons the registration form gives under a field it cannot send. */
  signupReasons: {
    hidden: 'Mengandung karakter yang tidak terlihat atau tidak diizinkan',
    tooLong: (max: number) => `Paling banyak ${max} karakter`,
    namaEmpty: 'Nama wajib diisi',
    emailEmpty: 'Email wajib diisi',
    emailInvalid: 'Format email tidak valid',
    emailTooLong: (max: number) => `Email paling banyak ${max} karakter`,
    passwordEmpty: 'Password wajib diisi',
    passwordTooShort: (min: number) => `Password minimal ${min} karakter`,
    passwordTooLong: (max: number) => `Password paling banyak ${max} karakter`,
  },
  navmenu: {
    home: 'Home',
    information: 'Information',
    profile: 'Profile',
  },
  home: {
    greeting: (name: string) => `Hai, ${name}`,
    search: 'Search',
    clearSearch: 'Hapus pencarian',
  },
  article: {
    title: 'Kembali',
    share: 'Bagikan',
    byline: (date: string, author: string) => `${date} - ${author}`,
    /** Inside a picture of the article's body until it has arrived. */
    imageLoading: 'Loading...',
    /** The months of the article dates, "Mar 4, 2021". */
    months: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
    /** Above a table wider than the page, which scrolls sideways on its own. */
    tableScrolls: 'Geser tabel ke samping untuk melihat semuanya →',
  },
  information: {
    brand: 'NUVO',
    aboutTitle: 'Penjelasan',
    aboutText: 'Lakukan test Skrining pada menu Skrining dibawah ini',
    screeningTitle: 'SKRINING',
    screeningText: 'Deteksi dini ibu hamil resiko tinggi oleh PKK dan Petugas Kesehatan',
    indicatorTitle: 'INDIKATOR',
    indicatorText: 'Keterangan dari beberapa indikator hasil test',
    score: 'Skor',
    patients: 'Daftar Pasien',
    screening: 'Skrining',
    addScreening: 'Tambah Skrining',
    added: 'Berhasil menambahkan',
    failed: 'Terjadi kesalahan!',
  },
  profile: {
    edit: 'Edit Profile',
    help: 'Pusat Bantuan',
    logout: 'Logout',
    /** Asked before a logout would drop screening changes not yet sent. */
    unsentTitle: 'Keluar?',
    unsentText: (count: number) => `Ada ${count} perubahan yang belum terkirim. Keluar dan hapus?`,
    unsentStay: 'Batal',
    unsentConfirm: 'Keluar dan hapus',
  },
  /** The backend no longer accepts the token while saves wait to go: the password is asked for again. */
  session: {
    expired: (count: number) => `Sesi berakhir, masuk lagi untuk mengirim ${count} perubahan`,
    signIn: 'LOGIN',
    later: 'Nanti',
    otherAccount: 'Akun lain',
  },
  profileEdit: {
    title: 'Edit Profile',
    nik: 'NIK',
    nikHint: '91281821xxx',
    nama: 'Nama',
    namaHint: 'Lestina',
    domisili: 'Domisili',
    email: 'Email',
    emailHint: 'lestina@email.com',
    password: 'Password',
    passwordHint: '*******',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    cancel: 'BATAL',
    save: 'SIMPAN',
    saved: 'Berhasil mengubah Profile',
    failed: 'Gagal mengubah Profile!',
  },
  patients: {
    title: 'Data Pasien Skrining',
    search: 'Cari nama atau alamat',
    export: 'Unduh CSV',
    exportFailed: 'Gagal mengunduh CSV!',
    /** The workbook for people: readable headings, times in the health centre's zone. */
    exportXlsx: 'Unduh Excel',
    exportXlsxFailed: 'Gagal mengunduh Excel!',
    empty: 'Belum ada data skrining',
    loading: 'Memuat data pasien',
    noMatch: 'Tidak ada ibu yang cocok dengan pencarian',
    /** A row whose changes are not all on the backend yet. */
    pending: 'Belum terkirim',
    saveFailed: 'Gagal disimpan',
    /** The chip of a row whose screening is not finished, and its count in the summary. */
    unfinished: UNFINISHED,
    summary: (s: { mothers: number; danger: number; KRR: number; KRT: number; KRST: number; unfinished: number }) =>
      `${s.mothers} ibu · ${s.danger > 0 ? `${DANGER_CHIP} ${s.danger} · ` : ''}` +
      `KRR ${s.KRR} · KRT ${s.KRT} · KRST ${s.KRST} · ${UNFINISHED} ${s.unfinished}`,
    /** The red chip of a mother with a danger sign, and their count in the summary. */
    danger: DANGER_CHIP,
    options: 'Pilihan',
    score: 'Skor',
    edit: 'Edit',
    /** In the choices of an unfinished screening: each open question, to go straight to it. */
    jumpTo: 'Langsung ke pertanyaan yang belum dijawab:',
    /** Over a list that is only what the device holds: offline, or the backend's list could not be read. */
    partial: 'Daftar ini mungkin belum lengkap: hanya ibu yang tersimpan di perangkat ini.',
    jumpToQuestion: (n: number) => `Pertanyaan ${n}`,
  },
  /** The status line of the screening pages and lists, and the toast of a refused save. */
  sync: {
    failed: 'Gagal disimpan!',
    /** A refused creation of a screening says what a refused creation always said. */
    createFailed: 'Terjadi kesalahan!',
    /** Counted in mothers whose record has changes not yet on the backend, not in single saves. */
    waiting: (mothers: number) => `Perubahan ${mothers} ibu menunggu dikirim`,
    offline: 'Offline',
    offlineWaiting: (waiting: string) => `Offline · ${waiting}`,
    allSaved: 'Semua perubahan tersimpan',
    /** Some of what the device keeps does not open: it is kept aside, nothing is deleted, and it is tried again. */
    unreadable: 'Data di perangkat tidak dapat dibuka',
    unreadableMeaning: 'disimpan terpisah, tidak dihapus, dan dicoba lagi',
  },
  /** The screening chain: identity pages, question pages and score pages. */
  screening: {
    title: 'SKRINING',
    close: 'Tutup',
    previous: 'Sebelumnya',
    next: 'Selanjutnya',
    exit: 'Keluar',
    yes: 'Ya',
    no: 'Tidak',
    choose: 'Pilih',
    regions: ['Provinsi', 'Kota', 'Kecamatan', 'Kelurahan'],
    /** Under a region picker that has no list because the device is offline. */
    regionsOffline: 'Daftar wilayah belum tersedia tanpa sinyal',
    searchList: 'Cari',
    searchIn: (title: string) => `Cari ${title}`,
    noMatch: 'Tidak ada yang cocok',
    education: 'Pendidikan Terakhir',
    pickDate: (label: string) => `Pilih ${label}`,
  },
  mother: {
    ...IDENTITY_FIELDS,
    heading: 'Identitas Ibu',
    namaHint: 'Lestina',
    pekerjaan: 'Pekerjaan',
    hamilKe: 'Hamil ke',
    hamilKeHint: '2',
    tanggalHaid: 'Tanggal Haid',
    perkiraanPersalinan: 'Tanggal Perkiraan Persalinan',
  },
  husband: {
    ...IDENTITY_FIELDS,
    heading: 'Identitas Suami',
    namaHint: 'Darmo',
    pekerjaan: 'Pekerjaan Suami',
  },
  /** The question pages: title and question come from the shared catalogue. */
  question: {
    title: questionTitle,
    text: (n: number) => questionByNumber(n).text,
  },
  /**
   * A danger sign answered "Ya": the notice at the question and the card above
   * the total. What to do differs for a mother screening herself and for a
   * health worker.
   */
  dangerSign: {
    title: DANGER_SIGN_TITLE,
    found: (names: string) => `Jawaban "Ya" ini adalah tanda bahaya: ${names}.`,
    foundInResult: (names: string) => `Ditemukan tanda bahaya: ${names}.`,
    meaning: 'Ini keadaan gawat darurat kehamilan, berapa pun jumlah skornya.',
    adviceMother:
      'Segera pergi ke Puskesmas atau rumah sakit terdekat sekarang juga, ditemani keluarga. ' +
      'Bila tidak bisa berangkat sendiri, telepon ambulans.',
    adviceWorker: 'Rujuk ibu sekarang juga ke rumah sakit (rujukan tepat waktu). Jangan menunggu skrining selesai.',
    unfinished: 'Skrining belum selesai, tetapi tanda bahaya ini sudah cukup untuk bertindak sekarang.',
    callAmbulance: 'Telepon 119 (Ambulans)',
    callHealthCentre: (number: string) => `Telepon Puskesmas ${number}`,
    continue: 'Lanjutkan skrining',
  },
  /** What the card prints beside each category: where to deliver, who attends, the referral. */
  plan: {
    heading: 'RENCANA PERSALINAN:',
    KRR: ['Tempat bersalin: rumah atau Polindes.', 'Penolong: bidan.', 'Rujukan: tidak perlu dirujuk.'],
    KRT: [
      'Tempat bersalin: Polindes, Puskesmas atau klinik.',
      'Penolong: bidan atau dokter.',
      'Rujukan: rujukan dini berencana (RDB).',
    ],
    KRST: [
      'Tempat bersalin: rumah sakit.',
      'Penolong: dokter.',
      'Rujukan: rujukan dini berencana (RDB); rujukan tepat waktu (RTW) bila ada tanda bahaya.',
    ],
    /** Takes the referral line's place whatever the category while a danger sign is present. */
    dangerReferral: 'Rujukan: rujukan tepat waktu (RTW) ke rumah sakit sekarang juga, karena ada tanda bahaya.',
  },
  score: {
    title: 'SKOR',
    total: 'SKOR ANDA:',
    category: 'KATEGORI:',
    /** Under a total the app computed itself while the backend has not confirmed it. */
    provisional: 'Menunggu sinkronisasi',
    positionMissing: 'Lokasi tidak tercatat: izin lokasi ditolak atau posisi tidak tersedia.',
    /** Under an unfinished result: which questions are still open, then the way to the first. */
    unanswered: (list: string) => `Belum dijawab: pertanyaan ${list}.`,
    answerFirst: (n: number) => `Jawab pertanyaan ${n}`,
    /** Under a mother's own result only: what a self-screening cannot tell. */
    selfScreening:
      'Hasil skrining mandiri ini bukan diagnosis. Letak bayi (sungsang atau lintang), tekanan darah dan bengkak ' +
      'hanya dapat dipastikan dengan pemeriksaan bidan. Periksakan kehamilan Anda di Puskesmas.',
  },
  indicator: {
    title: 'INDIKATOR',
    back: 'Kembali',
    krr: {
      title: 'KEHAMILAN RISIKO RENDAH (KRR)',
      text: 'Kehamilan risiko rendah jumlah skor 2 yaitu tanpa adanya masalah atau faktor risiko. Persalinan dengan kehamilan risiko rendah dalam dilakukan secara normal dengan keadaan ibu dan bayi sehat, tidak dirujuk dan dapat ditolong oleh tenaga kesehatan.',
    },
    krt: {
      title: 'Kehamilan Risiko Tinggi (KRT)',
      text: 'Kehamilan risiko tinggi dengan jumlah skor 6 - 10, adanya satu atau lebih penyebab masalah pada kehamilan, baik dari pihak ibu maupun bayi dalam kandungan yang memberi dampak kurang menguntungkan baik bagi ibu atau calon bayi. Kategori KRT memiliki risiko kegawatan tetapi tidak darurat.',
    },
    krst: {
      title: 'Kehamilan Risko Sangat Tinggi (KRST)',
      text: 'Kehamilan risiko sangat tinggi (KRST) dengan jumlah skor ≥ 12. Ibu hamil dengan dua atau lebih faktor risiko meningkat dan memerlukan ketepatan waktu dalam melakukan tidakan rujukan serta pertolongan persalinan yang memadai di Rumah Sakit ditantangani oleh Dokter spesialis. Hasil penelitian menunjukan bahwa KRST merupakan kelompok risiko terbanyak penyebab kematian maternal.',
    },
  },
} as const;

export default TEXTS;
