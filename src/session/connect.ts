// The connect and login flows: what the server connection screen, the login screen and the
// command-line sync do between a typed or scanned address and a stored session.
import { checkServerReachable, checkUnsecure, login } from '../api';
import { initApiUrl, saveLoginReply, storeServerUrl, UNSECURED_USER } from './session';

/** Why connecting to a server address failed. */
export type ConnectFailure = 'notStored' | 'unreachable';

/**
 * Stores `address` as the server's, makes it the base of every request, and checks that the
 * server answers. Resolves to the failure, or undefined once the server answered; never throws.
 */
export async function connectToServer(address: string): Promise<ConnectFailure | undefined> {
  try {
    await storeServerUrl(address);
    await initApiUrl();
  } catch (error) {
    console.error('Failed to store the server address', error);
    return 'notStored';
  }
  try {
    await checkServerReachable();
    return undefined;
  } catch {
    return 'unreachable';
  }
}

/**
 * Logs `userName` in and stores the session, so that every later request carries its token.
 * Resolves to the user's language, or undefined when the reply holds no session (the server
 * refused the name or password). A failed request is thrown as the client's ApiError.
 */
export async function logIn(userName: string, password: string): Promise<string | undefined> {
  return saveLoginReply(userName, await login(userName, password));
}

/** True when the server runs without security (its status reply is the JSON value true). */
export async function isServerUnsecured(): Promise<boolean> {
  return (await checkUnsecure()) === true;
}

/**
 * Logs in as the unsecured user when the server runs without security. Resolves to the language
 * once a session is stored, or undefined when the server is secured; request failures are thrown.
 */
export async function logInIfUnsecured(): Promise<string | undefined> {
  if (!(await isServerUnsecured())) return undefined;
  return logIn(UNSECURED_USER, '');
}
