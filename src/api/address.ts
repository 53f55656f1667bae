// What a server base address may be. It comes from a QR code, a typed host or a
// command line, and every request (the password's among them) goes where it points.

/** The path every base address of the server's API contains. */
export const API_PATH = '/quillane-api/api/';

/** The form a base address takes, for messages that ask for one. */
export const BASE_ADDRESS_FORM = `http://host:port${API_PATH} (or https://…)`;

/**
 * What makes `url` unusable for a request, as a short English text, or none: only http and https, and
 * no user name, password or fragment. The text never quotes the address, which may hold a password.
 */
export function urlProblem(url: URL): string | undefined {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return `the scheme ${url.protocol} is not supported, only http and https`;
  }
  if (url.username !== '' || url.password !== '') return 'it holds a user name or password';
  if (url.hash !== '') return 'it holds a fragment';
  return undefined;
}

function parsed(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * What makes `text` unusable as the server's base address, as a short English text, or none when it is
 * usable: an http or https address without user name, password, query or fragment whose path contains
 * the API path. The text never quotes the address.
 */
export function baseAddressProblem(text: string): string | undefined {
  const url = parsed(text);
  if (!url) return 'it is not an address';
  // The parser drops an empty "?" or "#" and a bare "@", so the text itself is checked for them too.
  if (/[?#]/.test(text)) return 'it holds a query or fragment';
  const authority = text.slice(url.protocol.length).replace(/^\/\//, '').split('/')[0];
  if (authority.includes('@')) return 'it holds a user name or password';
  const problem = urlProblem(url);
  if (problem) return problem;
  if (!url.pathname.includes(API_PATH) && !lacksOnlyFinalSlash(url)) return `its path does not contain ${API_PATH}`;
  return undefined;
}

/** The path ends with the API path but for its final "/", as a typed address often does. */
function lacksOnlyFinalSlash(url: URL): boolean {
  return `${url.pathname}/`.endsWith(API_PATH);
}

/** A usable base address (see `baseAddressProblem`) with the final "/" of the API path added where it lacks it. */
export function withFinalSlash(text: string): string {
  const url = parsed(text);
  return url && !url.pathname.includes(API_PATH) && lacksOnlyFinalSlash(url) ? `${text}/` : text;
}
