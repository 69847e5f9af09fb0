/** What the home menu closes with after the account was deleted: the login form then forgets it too. */
export const ACCOUNT_DELETED = "accountDeleted";
