export type { AttachmentBytes, AttachmentStore } from './types';
export { attachmentStore } from './indexedDbStore';
