// The connect and login flows: what the server connection screen, the login screen and the
// command-line sync do between a typed or scanned address and a stored session.
import { ApiError, checkServerReachable, checkUnsecure, login } from '../api';
import { initApiUrl, saveLoginReply, storeServerUrl, UNSECURED_USER } from './session';

/**
 * Why connecting to a server address failed: the address could not be stored, nothing answered there
 * (or the server failed), or what answers is not a Quillane server.
 */
export type ConnectFailure = 'notStored' | 'unreachable' | 'notQuillaneServer';

/**
 * Stores `address` as the server's, makes it the base of every request, and checks that a
 * Quillane server answers: its security status is JSON true or false. Resolves to the failure,
 * or undefined once the server answered so; never throws.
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
    return typeof (await checkServerReachable()) === 'boolean' ? undefined : 'notQuillaneServer';
  } catch (error) {
    return answeredAsAnotherServer(error) ? 'notQuillaneServer' : 'unreachable';
  }
}

/**
 * The status address answered, and not as a Quillane server could: a redirect, a refusal such as 404 (the
 * address exists on every Quillane server, without a login), or a success reply that is no JSON. A server
 * error or a 429 may come from a Quillane server that is busy or failing (or from a proxy before it), so it
 * stays an unreachable server.
 */
function answeredAsAnotherServer(error: unknown): boolean {
  if (!(error instanceof ApiError) || error.kind !== 'HttpStatus') return false;
  return error.status === undefined || (error.status < 500 && error.status !== 429);
}

/**
 * Logs `userName` in and stores the session, so that every later request carries its token.
 * Resolves to the user's language, or undefined when the reply holds no session (the server
 * refused the name or password). A failed request is thrown as the client's ApiError.
 */
export async function logIn(userName: string, password: string): Promise<string | undefined> {
  return saveLoginReply(userName, await login(userName, password));
}

/** What answers at the address replied to the security status with something else than JSON true or false. */
export class NotQuillaneServerError extends Error {
  constructor() {
    super('The address answers, but not as a Quillane server does');
    this.name = 'NotQuillaneServerError';
  }
}

/**
 * True when the server runs without security (its status reply is the JSON value true), false for
 * JSON false. Any other reply with a success status (a web page, say) is a NotQuillaneServerError;
 * a failed request is thrown as the client's ApiError.
 */
export async function isServerUnsecured(): Promise<boolean> {
  let reply: unknown;
  try {
    reply = await checkUnsecure();
  } catch (error) {
    // The client reads a success reply it cannot parse as an unusable reply with that status.
    const answered = error instanceof ApiError && error.kind === 'HttpStatus' && isSuccess(error.status);
    throw answered ? new NotQuillaneServerError() : error;
  }
  if (typeof reply !== 'boolean') throw new NotQuillaneServerError();
  return reply;
}

function isSuccess(status: number | undefined): boolean {
  return status !== undefined && status >= 200 && status <= 299;
}

/**
 * Logs in as the unsecured user when the server runs without security. Resolves to the language
 * once a session is stored, or undefined when the server is secured; request failures are thrown,
 * and so is a NotQuillaneServerError.
 */
export async function logInIfUnsecured(): Promise<string | undefined> {
  if (!(await isServerUnsecured())) return undefined;
  return logIn(UNSECURED_USER, '');
}
