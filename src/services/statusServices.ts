/*
 * Builds the statuses' list service from the shared factory and their storage key.
 */
import { createListService } from './createListService';
import { storageKeys } from './storageKeys';

export const statusServices = createListService(storageKeys.statuses);
