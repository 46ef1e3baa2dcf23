import { apiServices, CHANGES_NOT_OFFERED } from '../services/apiServices';

/**
 * Makes the server of the test one that speaks only the whole download: asked for changes, it
 * has no such address. For tests of the download itself, faked at `apiServices.fetch` or at the
 * HTTP client.
 */
export function offerNoChanges(): jest.SpiedFunction<typeof apiServices.changes> {
  return jest.spyOn(apiServices, 'changes').mockResolvedValue(CHANGES_NOT_OFFERED);
}
