// What differs between the three home screens: the menu grid, the banner source and the
// profile screen. Buttons fill the 3×3 grid left to right, top to bottom.
import type { ImageResource } from '../../assets/resources';
import type { WAPConfig } from '../../shared/wAPconfig';
import type { Role } from '../screen';

export type ButtonId = `btn${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9}`;

export type MenuPicture = Extract<
  ImageResource,
  | 'absensi' | 'nilai' | 'prsaya' | 'pranak' | 'matapelajaran' | 'panic' | 'lokasi' | 'ebook'
  | 'notifikasi' | 'galery' | 'jadwalujian' | 'absen' | 'info_pembayaran' | 'forum'
>;

export interface MenuButton {
  readonly id: ButtonId;
  readonly picture: MenuPicture;
  /** Its accessible name: the screen it opens. */
  readonly name: string;
  /** Module path the button opens. */
  readonly opens: string;
  /** Sends the panic alert before it opens `opens` (the student's panic button). */
  readonly sendsPanicAlert: boolean;
}

/**
 * The caption drawn in each menu picture, which names the screen it opens (the leave requests
 * behind `galery`, the events behind `jadwalujian` and `info_pembayaran`). A button carries it as
 * its accessible name unless its row names another screen (the teacher's `panic` picture).
 */
const pictureCaptions: Readonly<Record<MenuPicture, string>> = {
  absensi: 'Absensi',
  nilai: 'Nilai',
  prsaya: 'PR Saya',
  pranak: 'PR Anak',
  matapelajaran: 'Mata Pelajaran',
  panic: 'Panic',
  lokasi: 'Lokasi',
  ebook: 'E-Book',
  notifikasi: 'Notifikasi',
  galery: 'Izin',
  jadwalujian: 'Event',
  absen: 'Absen',
  info_pembayaran: 'Event',
  forum: 'Forum',
};

type MenuRow = readonly [MenuPicture, string, { readonly sendsPanicAlert?: true; readonly name?: string }?];

const menu = (rows: readonly MenuRow[]): readonly MenuButton[] =>
  rows.map(([picture, opens, extra], i) => ({
    id: `btn${i + 1}` as ButtonId,
    picture,
    name: extra?.name ?? pictureCaptions[picture],
    opens,
    sendsPanicAlert: extra?.sendsPanicAlert ?? false,
  }));

interface RoleHome {
  readonly menu: readonly MenuButton[];
  /** Whether the poller notifies this role (parents and students). */
  readonly notified: boolean;
  readonly slideServer: keyof Pick<WAPConfig, 'slideServerUrl' | 'teacherSlideServerUrl'>;
  readonly profile: string;
}

export const roleHomes: Readonly<Record<Role, RoleHome>> = {
  siswa: {
    menu: menu([
      ['absensi', 'views/siswa/vwabsen/absen'],
      ['nilai', 'views/siswa/vwnilai/nilai'],
      ['prsaya', 'views/siswa/vwpr/pr'],
      ['matapelajaran', 'views/siswa/vwjadwal/jadwal'],
      ['panic', 'views/siswa/vwhome/home', { sendsPanicAlert: true }],
      ['ebook', 'views/siswa/vwebook/ebook'],
      ['notifikasi', 'views/siswa/vwnotify/notify'],
      ['galery', 'views/siswa/vwizin/izin'],
      ['jadwalujian', 'views/siswa/vwevent/event'],
    ]),
    notified: true,
    slideServer: 'slideServerUrl',
    profile: 'views/siswa/vwprofile/profile',
  },
  ortu: {
    menu: menu([
      ['absensi', 'views/ortu/vwabsen/absen'],
      ['nilai', 'views/ortu/vwnilai/nilai'],
      ['pranak', 'views/ortu/vwpr/pr'],
      ['matapelajaran', 'views/ortu/vwjadwal/jadwal'],
      ['lokasi', 'views/ortu/vwpanic/panic'],
      ['ebook', 'views/ortu/vwebook/ebook'],
      ['notifikasi', 'views/ortu/vwnotify/notify'],
      ['galery', 'views/ortu/vwizin/izin'],
      ['jadwalujian', 'views/ortu/vwevent/event'],
    ]),
    notified: true,
    slideServer: 'slideServerUrl',
    profile: 'views/ortu/vwprofile/profile',
  },
  guru: {
    menu: menu([
      ['absen', 'views/guru/vwabsence/absence'],
      ['nilai', 'views/guru/vwnilaifront/nilaifront'],
      ['info_pembayaran', 'views/guru/vwevent/event'],
      ['forum', 'views/guru/vwforum/forum'],
      // The picture also serves the student's panic button, so its caption stays; the name says where it goes.
      ['panic', 'views/guru/vwizin/izin', { name: 'Izin' }],
      ['ebook', 'views/guru/vwebook/ebook'],
    ]),
    notified: false,
    slideServer: 'teacherSlideServerUrl',
    profile: 'views/guru/vwprofile/profile',
  },
};

export interface BannerSlide {
  readonly url: string;
  /** What the banner says, for screen readers. */
  readonly alt: string;
}

const banners: readonly { readonly file: string; readonly alt: string }[] = [
  { file: 'korv1.jpg', alt: 'Korvalink: Paket Pelajar 30 GB' },
  { file: 'korv2.jpg', alt: 'Korvalink: Akses KALMI bebas kuota' },
  { file: 'korv3.jpg', alt: 'Korvalink: Beasiswa Korvalink Cerdas' },
  { file: 'korv4.jpg', alt: 'Korvalink: Lomba Karya Digital Pelajar' },
  { file: 'korv5.jpg', alt: 'Korvalink: Sinyal kuat sampai ke sekolah' },
];

/** The five banner pictures in showing order, from the role's slide server. */
export function bannerSlides(config: WAPConfig, role: Role): readonly BannerSlide[] {
  const base = `${config[roleHomes[role].slideServer]}theApi/collection/slide/`;
  return banners.map(({ file, alt }) => ({ url: `${base}${file}`, alt }));
}
