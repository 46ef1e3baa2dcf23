// Android keeps the files in the document folder; the web keeps them in IndexedDB (index.web.ts).
export type { AttachmentBytes, AttachmentStore } from './types';
export { attachmentStore } from './documentFolderStore';
