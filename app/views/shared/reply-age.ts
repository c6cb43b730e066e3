// The one quiet line a feature screen shows when what it shows is not the server's fresh reply.

/** While kept replies are shown and the fresh ones are on their way. */
export const updatingLine = 'Memperbarui…';

/** A request got no answer and nothing of it is kept on the phone. */
export const nothingKeptLine = 'Tidak dapat terhubung ke server. Belum ada data tersimpan di ponsel ini.';

/**
 * "Data terakhir diperbarui 25 Des 2026 pukul 07.14": when the kept reply arrived, in the phone's
 * locale (`locales` undefined) and time zone.
 */
export function keptReplyLine(savedAt: number, locales?: string): string {
  const moment = new Date(savedAt);
  const date = new Intl.DateTimeFormat(locales, { day: 'numeric', month: 'short', year: 'numeric' }).format(moment);
  const time = new Intl.DateTimeFormat(locales, { hour: '2-digit', minute: '2-digit' }).format(moment);
  return `Data terakhir diperbarui ${date} pukul ${time}`;
}
