import { ProtocolGuard } from './ProtocolGuard';
import { StackRouter } from './stackRouter';

/** The app's single route table and stack. */
export const appRouter = new StackRouter({ MainRoute: [ProtocolGuard] });
