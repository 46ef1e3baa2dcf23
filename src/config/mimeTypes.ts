import { Mime } from 'mime/lite';
import standardTypes from 'mime/types/standard.js';

/**
 * The types of file names, by their extension: the standard types, and the photo and video
 * formats of phones and cameras that are not among them. The whole table of the `mime` package
 * (three times the size) would weigh on the first screen for types no report holds.
 */
export const mimeTypes = new Mime(standardTypes, {
  'image/x-adobe-dng': ['dng'],
  'image/vnd.adobe.photoshop': ['psd'],
  'video/x-m4v': ['m4v'],
  'video/x-matroska': ['mkv', 'mk3d'],
  'video/x-msvideo': ['avi'],
  'video/x-ms-wmv': ['wmv'],
  'video/x-ms-asf': ['asf', 'asx'],
  'video/x-ms-vob': ['vob'],
  'video/x-flv': ['flv'],
  'video/x-f4v': ['f4v'],
});
