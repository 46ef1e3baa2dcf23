export { userServices } from './userServices';
export { authServices } from './authServices';
export { apiServices } from './apiServices';
export { regionServices } from './regionServices';
export { regionLabelServices } from './regionLabelServices';
export { formServices } from './formServices';
export { projectServices } from './projectServices';
export { statusServices } from './statusServices';
export { reportServices, REPORT_NOT_FOUND } from './reportServices';
export { helperServices } from './helperServices';
export { holdsUserContent, reportInProgressServices } from './reportInProgressServices';
export { reportRecoveryServices } from './reportRecoveryServices';
export { searchProjectServices } from './searchProjectServices';
export { createListService } from './createListService';
export type { ListService } from './createListService';
export { filterRecords } from './filterRecords';
export { settingServices } from './settingServices';
export { downloadLists, storageKeys } from './storageKeys';
export type { DownloadListKey, StorageKey, StoredValues } from './storageKeys';
export {
  SAVE_FAILED_MESSAGE,
  STORAGE_FULL_MESSAGES,
  downloadStorageFullNotice,
  isStorageFull,
  saveFailedMessage,
  storageFullMessage,
} from './storageFull';
export type { StorageWrite } from './storageFull';
export { isSubmitKey, newSubmitKey } from './submitKey';
export { canonicalJson } from './canonicalJson';
export { mapTileServices } from './mapTileServices';
