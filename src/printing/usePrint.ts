import { useMemo } from 'react';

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
  return useMemo(() => createPrintFlow(source, feedback), [source, feedback]);
}
