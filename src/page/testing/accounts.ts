// The account the screen tests sign in with, and the requests and replies about it.
import { BaseResponse } from '../../resp/BaseResponse';
import { handedOverUrl, post } from './renderScreens';

export const ann = 'ann@example.com';

/** What a sign-in as ann leaves in the stores. */
export const signedIn = { username: ann, password: 'secret12', token: 'tok-1' };

/** A second address, as signing in again hands it over. */
export const freshUrl = 'http://127.0.0.1:8787/app?ticket=t2';

/** The login that signing in again with ann's stored sign-in sends: with the device's token. */
export const loginRequest = ['/apiv1/api.php?action=login', { email: ann, pwd: 'secret12', token: 'tok-1' }];
export const logoutRequest = ['/apiv1/api.php?action=logout', { token: 'tok-1' }];

/** The server's next reply hands the web application over, with `token`. */
export const handOver = (token = 'tok-2', url = handedOverUrl) => post.mockResolvedValueOnce(new BaseResponse(0n, 'ok', { url, token }));
