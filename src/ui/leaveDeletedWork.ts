import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { appRouter } from '../navigation/appRouter';
import { useScreenContext } from '../navigation/screenContext';
import { DeletedWorkIds } from './worksState';

/**
 * Leaves the screen of a work once the work is deleted, in this window or in another: nothing
 * stays open on a work that the lists no longer offer, and "撤销" lists it again.
 */
export function useLeaveDeletedWork(id: number): void {
  const deleted = useAtomValue(DeletedWorkIds).has(id);
  const screen = useScreenContext();
  useEffect(() => {
    if (deleted && screen.mounted) appRouter.pop();
  }, [deleted, screen]);
}
