import { useMemo } from 'react';

import { printerSetting } from '../store/settings';
import { useSetting } from '../store/useSetting';
import { useTrip } from '../store/useTrip';
import { useFeedback } from '../ui';
import { createPrintFlow, type PrintFlow } from './printFlow';

/** The print flow for the trip state this screen draws. */
export function usePrint(): PrintFlow {
  const source = useTrip((t) => ({
    trip: t.trip,
    customers: t.customers,
    sales: t.sales,
    collections: t.collections,
    totals: t.totals,
  }));
  const feedback = useFeedback();
  // The screen redraws when the printer changes: whether one is chosen is drawn from the held settings.
  useSetting(printerSetting);
  return useMemo(() => createPrintFlow(source, feedback), [source, feedback]);
}
