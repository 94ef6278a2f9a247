import { BaseService, serviceHolder } from '../../state/container';

/** The account tab's service; it has no operations of its own and lives while the tab exists. */
export class AccountService extends BaseService {}

export const accountServiceHolder = serviceHolder((ref, platform) => new AccountService(ref, platform));
