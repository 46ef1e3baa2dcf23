import type { UserRecord } from '../store/types';
import { isRecord } from '../store/types';
import { createListService } from './createListService';
import { storageKeys } from './storageKeys';

const users = createListService(storageKeys.users);

export const userServices = {
  get: users.get,
  set: users.set,
  /** The first stored user whose name is exactly `name` (letter case and spaces count), or null. */
  async getByName(name: string): Promise<UserRecord | null> {
    const list = await userServices.get();
    return list.find((user) => isRecord(user) && user.name === name) ?? null;
  },
};
