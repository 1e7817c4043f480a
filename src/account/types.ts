import type { ApiBody } from '@nolvane/protocol';

export type { TokenRecord, UserRecord } from '@/model/records';

/** What the login form sends to "/user/auth", as typed. */
export type Credentials = ApiBody<'/user/auth'>;

/** What the account form sends to "/user/add": the registration form, or the stored user with an edited name. */
export type AccountForm = ApiBody<'/user/add'> & { [field: string]: unknown };
