// The file part of an upload differs per platform: React Native streams a file by its address,
// the browser needs the bytes as a Blob. This file is the contract; a platform without a file
// of its own takes the React Native form.
export type { BuildUploadBody, UploadBody } from './types';
export { buildUploadBody } from './index.native';
