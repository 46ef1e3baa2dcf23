import type { DownloadPayload as ReadPayload, Id } from '../src/store/records';
import type { DownloadPayload } from './records';

const asText = (id: Id): string => String(id);
const asTextOrNull = (id: Id | null): string | null => (id === null ? null : String(id));

/**
 * The download with every region id (also as a parent and in the issues' regions) and every
 * status id written as text, the way some servers send their ids. Only for testing the app
 * against such a server (the setting TEXT_IDS); the stored data keeps its numbers.
 */
export function withTextIds(payload: DownloadPayload): ReadPayload {
  return {
    ...payload,
    region: payload.region.map((region) => ({
      ...region,
      id: asText(region.id),
      parent_id: asTextOrNull(region.parent_id),
    })),
    status: payload.status.map((status) => ({ ...status, id: asText(status.id) })),
    project: payload.project.map((project) => ({
      ...project,
      status_id: asTextOrNull(project.status_id),
      regions: project.regions.map(asTextOrNull),
    })),
  };
}
