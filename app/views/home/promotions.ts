// The sponsor's promotional items of the "My Korvalink" tab, built into the app.
import type { WAPConfig } from '../../shared/wAPconfig';

/**
 * What `promotionalItems` hands out: here `gambar` is a complete address, while the table below
 * keeps a bare file name in its place.
 */
export interface PromotionalItem {
  readonly nama: string;
  /** Address of the picture. */
  readonly gambar: string;
  /**
   * Free text, not a date: a single day, a range and a whole school year all occur, so it cannot
   * be parsed or sorted by.
   */
  readonly tanggal: string;
  /** Kept with the item but not shown. */
  readonly tempat: string;
  readonly deskripsi: string;
}

/**
 * `gambar` is swapped for `file` because the server's address is known only once a config is at
 * hand. The order here is the order returned.
 */
const items: readonly (Omit<PromotionalItem, 'gambar'> & { readonly file: string })[] = [
  {
    nama: 'Paket Pelajar 30 GB',
    file: 'promo-paket-pelajar.jpg',
    tanggal: '1 Januari – 30 Juni 2027',
    tempat: 'Seluruh Indonesia',
    deskripsi:
      'Kuota 30 GB selama 30 hari untuk belajar daring, menonton video pelajaran dan mengumpulkan tugas. ' +
      'Cukup tunjukkan kartu pelajar di gerai Korvalink terdekat untuk harga khusus Rp25.000.',
  },
  {
    nama: 'Akses KALMI Bebas Kuota',
    file: 'promo-kalmi-bebas-kuota.jpg',
    tanggal: 'Sepanjang tahun ajaran 2026/2027',
    tempat: 'Semua jaringan Korvalink',
    deskripsi:
      'Pelanggan Korvalink membuka KALMI tanpa memotong kuota: lihat absensi, nilai, PR dan jadwal pelajaran ' +
      'kapan saja. Berlaku otomatis untuk semua kartu prabayar dan pascabayar Korvalink.',
  },
  {
    nama: 'Beasiswa Korvalink Cerdas',
    file: 'promo-beasiswa.jpg',
    tanggal: 'Pendaftaran 1 – 28 Februari 2027',
    tempat: 'Daring',
    deskripsi:
      'Seratus beasiswa untuk siswa SMP dan SMA berprestasi, masing-masing berupa biaya sekolah satu tahun ' +
      'dan paket data selama dua semester. Daftar bersama wali kelas dengan mengunggah rapor terakhir.',
  },
  {
    nama: 'Lomba Karya Digital Pelajar',
    file: 'promo-lomba-digital.jpg',
    tanggal: '15 Maret 2027',
    tempat: 'Aula SMA Negeri 1 Bandung',
    deskripsi:
      'Tunjukkan kreativitasmu lewat video pendek, poster digital atau aplikasi sederhana bertema sekolah ' +
      'ramah lingkungan. Pemenang mendapat laptop, ponsel dan paket data setahun dari Korvalink.',
  },
];

/** `dataKuliah`: the four items, their pictures under the content server. */
export function promotionalItems(config: WAPConfig): readonly PromotionalItem[] {
  // Joined without a separator, so `contentServerUrl` has to end in a slash.
  const base = `${config.contentServerUrl}theApi/collection/image/`;
  // `file` is taken out by the destructuring so that it does not reach the result. Each call
  // builds new objects and leaves the shared table as it is.
  return items.map(({ file, ...item }) => ({ ...item, gambar: `${base}${file}` }));
}
