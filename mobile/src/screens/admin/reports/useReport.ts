import { useEffect, useMemo, useRef, useState } from 'react';

import { messageOf } from '../../../api';
import type { Id } from '../../../app/records';
import { useAppActions, useAppState, useSingleFlight } from '../../../app/store';
import { shareExport, type ExportContent } from '../../../format/shareExport';
import { showDialog } from '../../../platform/dialogs';
import type { ChipOption } from '../../../ui/OptionChips';
import { OFFLINE_REPORT_TEXT } from './ReportParts';

// What the two report screens do alike: ask the server once on opening and again on "Generate",
// offer the drivers as chips, and share the report as text or CSV.

export interface ReportLoad<T> {
  /** The last report the server gave, or null before the first one arrives. */
  report: T | null;
  isBusy: boolean;
  generate: () => Promise<void | undefined>;
}

/** Loads a report with `fetchReport`, once when the company is known and at every `generate`. */
export function useReport<T>(fetchReport: (companyId: Id) => Promise<T>): ReportLoad<T> {
  const { flash } = useAppActions();
  const apiOnline = useAppState((state) => state.apiOnline);
  const companyId = useAppState((state) => state.companyId);
  const [report, setReport] = useState<T | null>(null);

  const load = useSingleFlight(async () => {
    if (!apiOnline || companyId === null) {
      flash(OFFLINE_REPORT_TEXT, 'error');
      return;
    }
    try {
      setReport(await fetchReport(companyId));
    } catch (error) {
      flash(`Failed to load report: ${messageOf(error)}`, 'error');
    }
  });

  const runLoad = load.run;
  const hasStarted = useRef(false);
  useEffect(() => {
    if (hasStarted.current || companyId === null) return;
    hasStarted.current = true;
    void runLoad();
  }, [companyId, runLoad]);

  return { report, isBusy: load.busy, generate: runLoad };
}

/** "All Drivers" and then each driver by name. */
export function useDriverChips(drivers: readonly { id: Id; name: string }[]): ChipOption<Id | 'all'>[] {
  return useMemo(
    () => [
      { value: 'all', label: 'All Drivers' },
      ...drivers.map((driver) => ({ value: driver.id, label: driver.name })),
    ],
    [drivers],
  );
}

type Flash = (text: string) => void;

/** Shares the report's text; a share that fails says why in a dialog. */
export async function shareReportText(content: ExportContent, flash: Flash): Promise<void> {
  const result = await shareExport(content, flash);
  if (result.outcome === 'failed') showDialog('Error', result.error);
}

/** Shares the report as a CSV file, or asks for a report first when there is nothing to export. */
export async function exportReportCsv(content: Omit<ExportContent, 'mimeType'> | null, flash: Flash): Promise<void> {
  if (content === null) {
    showDialog('No Data', 'Generate a report first.');
    return;
  }
  // A failed or cancelled CSV share changes nothing and needs no word.
  await shareExport({ ...content, mimeType: 'text/csv' }, flash);
}
