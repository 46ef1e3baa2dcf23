/*
 * Binds the shared list service to the storage key of regions.
 */
import { createListService } from './createListService';
import { storageKeys } from './storageKeys';

export const regionServices = createListService(storageKeys.regions);
