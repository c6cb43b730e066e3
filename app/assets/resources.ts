// The app's image resources by name. Each is one of our own SVGs in this folder, bundled with
// the build, so a screen that names a missing picture fails to type-check.
import absen from './absen.svg';
import absensi from './absensi.svg';
import attachmentIco from './attachment-ico.svg';
import calIco from './cal-ico.svg';
import ebook from './ebook.svg';
import forum from './forum.svg';
import galery from './galery.svg';
import icHomes from './ic_homes.svg';
import icHomesUnselect from './ic_homes_unselect.svg';
import icKorv40 from './ic_korv40.svg';
import icKorv40Unselect from './ic_korv40_unselect.svg';
import iconKorv from './icon_korv.svg';
import infoPembayaran from './info_pembayaran.svg';
import jadwalujian from './jadwalujian.svg';
import korvalink from './korvalink';
import lokasi from './lokasi.svg';
import matapelajaran from './matapelajaran.svg';
import nilai from './nilai.svg';
import notifikasi from './notifikasi.svg';
import panic from './panic.svg';
import pranak from './pranak.svg';
import present from './present.svg';
import profile from './profile.svg';
import prsaya from './prsaya.svg';
import telat from './telat.svg';

export const imageResources = {
  absen,
  absensi,
  'attachment-ico': attachmentIco,
  'cal-ico': calIco,
  ebook,
  forum,
  galery,
  ic_homes: icHomes,
  ic_homes_unselect: icHomesUnselect,
  ic_korv40: icKorv40,
  ic_korv40_unselect: icKorv40Unselect,
  icon_korv: iconKorv,
  info_pembayaran: infoPembayaran,
  jadwalujian,
  korvalink,
  lokasi,
  matapelajaran,
  nilai,
  notifikasi,
  panic,
  pranak,
  present,
  profile,
  prsaya,
  telat,
} as const;

export type ImageResource = keyof typeof imageResources;

/** The bundled address of an image resource. */
export function imageUrl(name: ImageResource): string {
  return imageResources[name];
}
