import { useEffect, useState } from 'react';

import { log } from '../../platform/log';
import { errorText } from '../../services/errorText';
import { reportServices } from '../../services/reportServices';
import type { Report } from '../../store';

/**
 * The reports saved on the phone, read once when the screen that asks for them is drawn; empty
 * until read. Coming back to that screen shows the list as it was read.
 */
export function useSavedReports(): Report[] {
  const [reports, setReports] = useState<Report[]>([]);
  useEffect(() => {
    // The list arrives later; a closed screen must not take it any more.
    let current = true;
    reportServices.getSavedReports().then(
      (read) => {
        if (current) setReports(read);
      },
      // Reading does not fail by its contract; should it, the screen shows an empty list.
      (error: unknown) => log('Saved reports not read: ' + errorText(error)),
    );
    return () => {
      current = false;
    };
  }, []);
  return reports;
}
