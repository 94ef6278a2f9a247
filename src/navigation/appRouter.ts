import { ProtocolGuard } from './ProtocolGuard';
import { AppRouter } from './stackRouter';

export { AppRouter } from './stackRouter';

/** The app's single route table and stack. */
export const appRouter = new AppRouter({ MainRoute: [ProtocolGuard] });
