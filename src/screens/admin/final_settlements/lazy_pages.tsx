// The final-settlement pages are loaded when one is first opened, not with the administrator's
// home: most visits to the home never open them.
import { lazy, Suspense } from 'react';
import { CentredProgress } from '../../../toolkit';

const List = lazy(() =>
  import('./end_of_service_screen').then((m) => ({ default: m.EndOfServiceScreen })),
);
const Detail = lazy(() =>
  import('./end_of_service_detail').then((m) => ({ default: m.EndOfServiceDetailScreen })),
);

/** The list of final settlements, as a page to push. */
export function FinalSettlementsPage() {
  return (
    <Suspense fallback={<CentredProgress />}>
      <List />
    </Suspense>
  );
}

/** One final settlement's page, to push. */
export function FinalSettlementPage({ id }: { id: string }) {
  return (
    <Suspense fallback={<CentredProgress />}>
      <Detail id={id} />
    </Suspense>
  );
}
