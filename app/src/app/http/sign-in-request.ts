import { HttpContextToken } from '@angular/common/http';

/** Marks the sign-in request: its refusals (wrong PIN, no PIN, too many) are the screen's to show. */
export const SIGN_IN_REQUEST = new HttpContextToken<boolean>(() => false);
