// Families of server operations that differ only in the task name (a month or a weekday
// suffix), each sending the school name and the identity number as `nmsekolah` and `nis`.
import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';
import type { TaskContract } from '../../../config/api-contract/task';

export type StudentOperation = (nmsekolah: string, nis: string) => ReplyPromise;

export type OperationFamily<T extends string> = Readonly<Record<T, StudentOperation>>;

/** A model class with one operation per task, each returning the client's promise unchanged. */
export function operationFamily<T extends string>(
  contracts: Readonly<Record<T, TaskContract<{ readonly nmsekolah: 'string'; readonly nis: 'string' }>>>,
  tasks: readonly T[],
): new (api: ApiClient) => OperationFamily<T> {
  return class {
    constructor(api: ApiClient) {
      for (const task of tasks) {
        const operation: StudentOperation = (nmsekolah, nis) =>
          api.call(contracts[task], { nmsekolah, nis });
        Object.defineProperty(this, task, { value: operation, enumerable: true });
      }
    }
  } as new (api: ApiClient) => OperationFamily<T>;
}
