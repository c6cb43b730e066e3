// The one mapping from the server's role label to the role's home screen. Labels compare exactly.
const homeScreens: Readonly<Record<string, string>> = {
  Siswa: 'views/siswa/vwhome/home',
  Guru: 'views/guru/vwhome/home',
  'Orang Tua': 'views/ortu/vwhome/home',
};

export function homeScreenOf(category: string): string | undefined {
  return Object.hasOwn(homeScreens, category) ? homeScreens[category] : undefined;
}
