/*
 * Binds the shared list service to the storage key `regionLabel`.
 */
import { createListService } from './createListService';
import { storageKeys } from './storageKeys';

export const regionLabelServices = createListService(storageKeys.regionLabel);
