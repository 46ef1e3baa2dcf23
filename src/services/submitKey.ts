import { isRecord } from '../store/types';
import { canonicalJson } from './canonicalJson';

/**
 * The Idempotency-Key of a submit: the SHA-256, in hex, of the report as it stands before its
 * files are uploaded. A second submit of the same report (after an answer that was lost, or from a
 * saved copy that could not be removed) carries the same key, however its files were uploaded
 * again, so the server can answer it as the first without storing it twice. The phone's own id
 * is left out: the server does not store it, and saving the report for later gives it a new one.
 */
export async function submitKeyOf(report: unknown): Promise<string> {
  const content = isRecord(report)
    ? Object.fromEntries(
        Object.entries(report).filter(([key]) => key !== 'id' && key !== 'attachs'),
      )
    : report;
  // Fetched on the first submit: the first screen does not need it.
  const { CryptoDigestAlgorithm, CryptoEncoding, digestStringAsync } = await import('expo-crypto');
  return digestStringAsync(CryptoDigestAlgorithm.SHA256, canonicalJson(content), {
    encoding: CryptoEncoding.HEX,
  });
}
