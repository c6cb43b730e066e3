// The one mapping from the server's role label to the role's home screen (labels compare exactly),
// and the login screen, where every start begins and every session ends.

export const loginScreen = 'views/vwlogin/login';

const homeScreens: Readonly<Record<string, string>> = {
  Siswa: 'views/siswa/vwhome/home',
  Guru: 'views/guru/vwhome/home',
  'Orang Tua': 'views/ortu/vwhome/home',
};

export function homeScreenOf(category: string): string | undefined {
  return Object.hasOwn(homeScreens, category) ? homeScreens[category] : undefined;
}
