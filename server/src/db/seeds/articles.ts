import type { ArticleRepository, NewArticle } from '../repositories/articles.ts';

// Health articles shipped with the backend. Pictures live in server/media/
// and are drawn by scripts/draw-pictures.ts; a src="/media/…" in a body is
// made absolute when the article is sent, as the app loads only http(s) images.
// Each body also exercises one feature of the article page at least: a long
// h5 heading, a table wider than a phone, lists, an in-page link, an image.

const AUTHOR = 'Tim NUVO';

export const ARTICLES: ReadonlyArray<NewArticle> = [
  {
    slug: 'perawatan-tiap-trimester',
    judul: 'Perawatan Kehamilan dari Trimester ke Trimester',
    gambar: 'trimester.png',
    created_at: '2024-01-08 08:00:00',
    author: AUTHOR,
    isi: `
<p>Kehamilan berlangsung sekitar 40 minggu dan dibagi menjadi tiga trimester. Setiap trimester membawa perubahan yang berbeda pada tubuh ibu dan janin, sehingga perawatannya pun sedikit berbeda.</p>
<h5>Trimester pertama (minggu 1 sampai 13): masa pembentukan organ janin, ketika mual, lelah dan perubahan suasana hati paling sering dirasakan oleh ibu hamil</h5>
<ul>
  <li>Periksakan kehamilan ke bidan atau dokter segera setelah tahu hamil.</li>
  <li>Minum tablet tambah darah dan asam folat setiap hari sesuai anjuran.</li>
  <li>Makan sedikit tetapi sering bila mual; hindari rokok, asap rokok dan minuman beralkohol.</li>
</ul>
<h5>Trimester kedua (minggu 14 sampai 27)</h5>
<ul>
  <li>Gerakan janin mulai terasa; perhatikan dan catat bila terasa berkurang.</li>
  <li>Tetap aktif: jalan kaki ringan dan senam hamil membantu menjaga kebugaran.</li>
</ul>
<h5>Trimester ketiga (minggu 28 sampai persalinan)</h5>
<ul>
  <li>Periksa lebih sering, siapkan rencana persalinan dan kenali tanda-tanda persalinan.</li>
  <li>Tidur miring ke kiri agar aliran darah ke janin lancar.</li>
</ul>
<p>Ringkasan perawatan tiap trimester:</p>
<table>
  <tr><th>Trimester</th><th>Usia kehamilan</th><th>Jadwal periksa minimal</th><th>Yang diperiksa</th><th>Yang perlu dilakukan ibu</th><th>Keluhan yang umum</th></tr>
  <tr><td>Pertama</td><td>1 sampai 13 minggu</td><td>2 kali, salah satunya dengan dokter</td><td>Tekanan darah, berat badan, lingkar lengan, tes darah dan USG</td><td>Minum asam folat dan tablet tambah darah, makan bergizi</td><td>Mual, muntah, lelah, sering buang air kecil</td></tr>
  <tr><td>Kedua</td><td>14 sampai 27 minggu</td><td>1 kali</td><td>Tinggi rahim, denyut jantung janin, tekanan darah</td><td>Tetap aktif, perhatikan gerakan janin</td><td>Nyeri punggung, kaki kram</td></tr>
  <tr><td>Ketiga</td><td>28 minggu sampai persalinan</td><td>3 kali, salah satunya dengan dokter</td><td>Letak janin, tekanan darah, tanda bengkak</td><td>Siapkan rencana persalinan dan pendamping</td><td>Sesak, sulit tidur, bengkak ringan di kaki</td></tr>
</table>
<p><img src="/media/trimester.png" alt="Tiga tahap kehamilan" width="320" height="180"></p>
<p>Bawalah selalu buku KIA setiap kali periksa agar semua hasil pemeriksaan tercatat.</p>
`,
  },
  {
    slug: 'tanda-bahaya-kehamilan',
    judul: 'Kenali Tanda Bahaya Kehamilan',
    gambar: 'tanda-bahaya.png',
    created_at: '2024-02-12 08:00:00',
    author: AUTHOR,
    isi: `
<p>Sebagian besar kehamilan berjalan lancar, tetapi ada tanda-tanda yang tidak boleh ditunggu. Bila salah satunya muncul, <a href="#segera">segera ke fasilitas kesehatan</a>.</p>
<h5>Tanda bahaya yang harus segera diperiksa oleh bidan atau dokter, siang maupun malam, tanpa menunggu jadwal periksa berikutnya</h5>
<ol>
  <li>Perdarahan dari jalan lahir, sedikit maupun banyak.</li>
  <li>Bengkak pada wajah, tangan atau kaki disertai sakit kepala hebat, pandangan kabur atau kejang.</li>
  <li>Demam tinggi lebih dari dua hari.</li>
  <li>Keluar air ketuban sebelum waktunya.</li>
  <li>Gerakan janin berkurang atau tidak terasa sama sekali.</li>
  <li>Muntah terus-menerus sehingga tidak bisa makan dan minum.</li>
  <li>Sesak napas atau nyeri dada.</li>
</ol>
<p><img src="/media/tanda-bahaya.png" alt="Tanda bahaya" width="320" height="180"></p>
<h5 id="segera">Apa yang harus dilakukan?</h5>
<ul>
  <li>Jangan menunggu sampai keluhan hilang sendiri.</li>
  <li>Minta keluarga mengantar ke Puskesmas atau rumah sakit terdekat.</li>
  <li>Bawa buku KIA dan kartu jaminan kesehatan.</li>
</ul>
`,
  },
  {
    slug: 'gizi-ibu-hamil',
    judul: 'Gizi Seimbang untuk Ibu Hamil',
    gambar: 'gizi.png',
    created_at: '2024-03-04 08:00:00',
    author: AUTHOR,
    isi: `
<p>Selama hamil, ibu makan untuk dirinya dan untuk pertumbuhan janin. Yang dibutuhkan bukan porsi dua kali lipat, melainkan makanan yang beragam dan bergizi.</p>
<p><img src="/media/piring.png" alt="Isi piringku" width="240" height="240"></p>
<h5>Isi piring setiap kali makan: sepertiga sayuran, seperenam buah, sepertiga makanan pokok dan seperenam lauk pauk sumber protein</h5>
<table>
  <tr><th>Zat gizi</th><th>Mengapa penting</th><th>Sumber makanan</th><th>Tips</th></tr>
  <tr><td>Asam folat</td><td>Mencegah cacat tabung saraf pada janin</td><td>Sayuran hijau, kacang-kacangan, hati</td><td>Mulai sejak merencanakan kehamilan</td></tr>
  <tr><td>Zat besi</td><td>Mencegah kurang darah (anemia)</td><td>Daging merah, hati, ikan, bayam</td><td>Minum tablet tambah darah dengan air putih atau jus jeruk, bukan teh atau kopi</td></tr>
  <tr><td>Kalsium</td><td>Pembentukan tulang dan gigi janin</td><td>Susu, yoghurt, ikan teri, tahu, tempe</td><td>Beri jarak dengan minum tablet tambah darah</td></tr>
  <tr><td>Protein</td><td>Pertumbuhan jaringan ibu dan janin</td><td>Telur, ikan, ayam, tempe, tahu</td><td>Ada di setiap kali makan</td></tr>
  <tr><td>Yodium</td><td>Perkembangan otak janin</td><td>Garam beryodium, ikan laut</td><td>Gunakan garam beryodium secukupnya</td></tr>
</table>
<ul>
  <li>Minum air putih sedikitnya delapan gelas sehari.</li>
  <li>Kurangi makanan yang terlalu manis, asin dan berlemak.</li>
  <li>Cuci bersih dan masak matang daging, telur dan ikan.</li>
</ul>
`,
  },
  {
    slug: 'persiapan-persalinan',
    judul: 'Menyiapkan Persalinan dengan Tenang',
    gambar: 'persalinan.png',
    created_at: '2024-04-15 08:00:00',
    author: AUTHOR,
    isi: `
<p>Persalinan yang direncanakan sejak awal membuat ibu dan keluarga lebih tenang dan cepat bertindak bila ada masalah. Isilah stiker perencanaan persalinan bersama bidan dan tempelkan di rumah.</p>
<h5>Hal-hal yang perlu disepakati bersama suami dan keluarga jauh sebelum hari perkiraan persalinan tiba, termasuk siapa yang menemani dan ke mana harus pergi</h5>
<ol>
  <li>Tempat bersalin dan tenaga kesehatan yang akan menolong.</li>
  <li>Pendamping persalinan.</li>
  <li>Kendaraan dan orang yang siap mengantar kapan saja.</li>
  <li>Calon pendonor darah dengan golongan darah yang sama.</li>
  <li>Biaya persalinan atau kartu jaminan kesehatan.</li>
</ol>
<p>Isi tas persalinan:</p>
<ul>
  <li>Buku KIA, kartu identitas dan kartu jaminan kesehatan.</li>
  <li>Pakaian ibu, kain, pembalut khusus bersalin.</li>
  <li>Pakaian, popok, selimut dan topi bayi.</li>
</ul>
<p><img src="/media/persalinan.png" alt="Persiapan persalinan" width="320" height="180"></p>
<p>Segera ke tempat bersalin bila perut mulas teratur dan makin sering, keluar lendir bercampur darah, atau keluar air ketuban.</p>
`,
  },
  {
    slug: 'arti-kategori-risiko',
    judul: 'Arti Kategori Risiko KRR, KRT dan KRST',
    gambar: 'kategori.png',
    created_at: '2024-05-20 08:00:00',
    author: AUTHOR,
    isi: `
<p>Skrining di aplikasi ini menjumlahkan skor faktor risiko kehamilan. Setiap ibu hamil mendapat skor awal 2, lalu setiap jawaban "Ya" menambah 4 atau 8. Jumlahnya menentukan kategori risiko: <a href="#krr">KRR</a>, <a href="#krt">KRT</a> atau <a href="#krst">KRST</a>.</p>
<table>
  <tr><th>Kategori</th><th>Jumlah skor</th><th>Arti</th><th>Tempat bersalin yang dianjurkan</th><th>Penolong</th></tr>
  <tr><td>Kehamilan Risiko Rendah (KRR)</td><td>2</td><td>Tidak ditemukan faktor risiko</td><td>Polindes, Puskesmas atau rumah bersalin</td><td>Bidan</td></tr>
  <tr><td>Kehamilan Risiko Tinggi (KRT)</td><td>6 sampai 10</td><td>Ada satu atau lebih faktor risiko</td><td>Puskesmas atau rumah sakit</td><td>Bidan atau dokter</td></tr>
  <tr><td>Kehamilan Risiko Sangat Tinggi (KRST)</td><td>12 atau lebih</td><td>Ada dua atau lebih faktor risiko berat</td><td>Rumah sakit</td><td>Dokter spesialis kandungan</td></tr>
</table>
<h5 id="krr">Kehamilan Risiko Rendah (KRR)</h5>
<p>Tetap periksa kehamilan secara rutin. Skor bisa berubah bila muncul masalah baru, jadi ulangi skrining bila ada keluhan.</p>
<h5 id="krt">Kehamilan Risiko Tinggi (KRT): ada faktor risiko yang perlu diawasi lebih ketat oleh tenaga kesehatan sampai persalinan selesai dengan selamat</h5>
<p>Periksa lebih sering dan bicarakan rencana persalinan serta kemungkinan rujukan dengan bidan atau dokter.</p>
<h5 id="krst">Kehamilan Risiko Sangat Tinggi (KRST)</h5>
<ul>
  <li>Segera konsultasikan ke dokter.</li>
  <li>Rencanakan persalinan di rumah sakit dengan dokter spesialis.</li>
  <li>Siapkan kendaraan dan pendonor darah sejak awal.</li>
</ul>
<p><img src="/media/kategori.png" alt="Tiga kategori risiko" width="320" height="180"></p>
`,
  },
  {
    slug: 'periksa-enam-kali',
    judul: 'Periksa Kehamilan Minimal Enam Kali',
    gambar: 'periksa.png',
    created_at: '2024-06-24 08:00:00',
    author: AUTHOR,
    isi: `
<p>Pemeriksaan kehamilan yang teratur membantu menemukan masalah sejak dini, sebelum menjadi berbahaya bagi ibu maupun janin.</p>
<h5>Jadwal minimal: dua kali pada trimester pertama, satu kali pada trimester kedua dan tiga kali pada trimester ketiga, dengan dokter sedikitnya dua kali</h5>
<ul>
  <li>Timbang berat badan dan ukur tinggi badan.</li>
  <li>Ukur tekanan darah dan lingkar lengan atas.</li>
  <li>Ukur tinggi rahim dan dengarkan denyut jantung janin.</li>
  <li>Imunisasi tetanus sesuai status imunisasi ibu.</li>
  <li>Tes laboratorium: hemoglobin, golongan darah, gula darah, dan skrining HIV, sifilis serta hepatitis B.</li>
</ul>
<p><img src="/media/periksa.png" alt="Pemeriksaan kehamilan" width="320" height="180"></p>
<p>Gunakan kesempatan periksa untuk bertanya apa saja tentang kehamilan Anda.</p>
`,
  },
];

/** Adds the shipped articles a database does not have yet; edited or existing ones are left alone. */
export async function seedArticles(articles: ArticleRepository): Promise<void> {
  for (const a of ARTICLES) await articles.insert({ ...a, isi: a.isi.trim() });
}
