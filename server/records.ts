/** Records as they travel between the app and this server (shared with the app), and what only the server needs. */
import type { SentAttachmentDesc, SentProjectRecord } from '../src/store/records';

export { FIELD_TEMPLATES } from '../src/store/records';
export type {
  AnswerValue,
  FieldTemplate,
  Id,
  SentAttachmentDesc as AttachmentDesc,
  SentAttachmentRecord as AttachmentRecord,
  SentDownloadPayload as DownloadPayload,
  SentFieldValue as FieldValue,
  SentFormFieldRecord as FormFieldRecord,
  SentFormRecord as FormRecord,
  SentProjectRecord as ProjectRecord,
  SentRegionLabelRecord as RegionLabelRecord,
  SentRegionRecord as RegionRecord,
  SentStatusRecord as StatusRecord,
  SentUserRecord as UserRecord,
} from '../src/store/records';

/** What a submit stores of a report: everything but the attachments' files themselves. */
export type ProjectInput = Omit<SentProjectRecord, 'id' | 'attachments'> & {
  attachments: { fileId: number; desc: SentAttachmentDesc }[];
};

export interface LaunchProperties {
  PelgraAppLocale: string;
  PelgraAppUrl: string;
  PelgraApiVersion: string;
  PelgraMapInitLat: number;
  PelgraMapInitLng: number;
  /** With MAP_TILE_URL, or the map file's tiles with MAP_MBTILES. */
  PelgraMapTileUrl?: string;
  /** Who made the tiles, as plain text, shown in a corner of the map. */
  PelgraMapTileAttribution?: string;
  /** The deepest zoom the map file holds; the maps enlarge its tiles beyond it. */
  PelgraMapTileMaxZoom?: number;
}
