/*
 * Binds the shared list service to the storage key of forms.
 */
import { createListService } from './createListService';
import { storageKeys } from './storageKeys';

export const formServices = createListService(storageKeys.forms);
