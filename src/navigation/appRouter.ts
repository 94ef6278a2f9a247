import { StackRouter } from './stackRouter';

/** The app's single route table and stack; start-up attaches the consent guard to `MainRoute`. */
export const appRouter = new StackRouter();
