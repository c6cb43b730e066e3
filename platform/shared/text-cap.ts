// A text editor's cap, said aloud: the count shows once the text nears the cap, and a paste that
// did not fit says that it was cut (the browser cuts it without a word).

/** The count shows from this share of the cap on. */
const countFromShare = 0.9;

/** Whether the count shows for a text of this length. */
export function nearCap(length: number, maxLength: number): boolean {
  return length >= maxLength * countFromShare;
}

/** The count as shown beside the field: "1980/2000". */
export function capCount(length: number, maxLength: number): string {
  return `${length}/${maxLength}`;
}

/** What a single-line field holds around a paste: its text and the selection the paste replaces. */
export interface PasteTarget {
  readonly value: string;
  readonly selectionStart: number | null;
  readonly selectionEnd: number | null;
}

/** Whether pasting `pasted` over the selection goes past the cap, so that the browser cuts it. */
export function pasteIsCut(target: PasteTarget, pasted: string, maxLength: number): boolean {
  const start = target.selectionStart ?? target.value.length;
  const end = target.selectionEnd ?? start;
  // A single-line field drops the line breaks of what is pasted into it.
  const inserted = pasted.replace(/[\r\n]/g, '');
  return target.value.length - (end - start) + inserted.length > maxLength;
}

/** The notice under a field whose paste was cut. */
export function pasteCutNotice(maxLength: number): string {
  return `Teks yang ditempel terlalu panjang dan dipotong menjadi ${maxLength.toLocaleString('id-ID')} karakter.`;
}
