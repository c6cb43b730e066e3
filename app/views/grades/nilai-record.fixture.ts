/** One subject's grades as the server sends them, for the grade screens' tests. */
export const nilaiRecord = (overrides: Record<string, unknown> = {}) => ({
  mapel: 'Matematika', teacher: 'Budi Santoso', total: '87.5', comment: 'Baik sekali',
  c1: '80', c2: '85', c3: '90', c4: '78', c5: '88', c6: '92', c7: '75', c8: '81', c9: '95', exam: '89', ...overrides,
});
