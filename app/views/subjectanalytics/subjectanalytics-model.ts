import type { ApiClient, Fields, ReplyPromise } from '../../shared/ApiClient';

/** One subject's analytics; the three tasks send the same four fields. */
export class NilaiViewModel {
  constructor(private readonly api: ApiClient) {}

  getNilaiSiswa(kdsekolah: string, nip: string, semester: number | undefined, mapel: string | undefined): ReplyPromise {
    return this.api.request('vw_nilaianalytic', 'getNilaiSiswa', subjectFields(kdsekolah, nip, semester, mapel));
  }

  getRataKelas(kdsekolah: string, nip: string, semester: number | undefined, mapel: string | undefined): ReplyPromise {
    return this.api.request('vw_nilaianalytic', 'getRataKelas', subjectFields(kdsekolah, nip, semester, mapel));
  }

  getRataUmum(kdsekolah: string, nip: string, semester: number | undefined, mapel: string | undefined): ReplyPromise {
    return this.api.request('vw_nilaianalytic', 'getRataUmum', subjectFields(kdsekolah, nip, semester, mapel));
  }
}

function subjectFields(kdsekolah: string, nip: string, semester: number | undefined, mapel: string | undefined): Fields {
  return [['kdsekolah', kdsekolah], ['nip', nip], ['semester', semester], ['mapel', mapel]];
}
