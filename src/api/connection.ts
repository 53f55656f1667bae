// What every request is sent with. Lives in memory for the life of the app; the
// stored settings (src/session) fill it in at start-up, after a connect and after a login.

export interface ConnectionSettings {
  baseUrl: string;
  token: string | undefined;
}

export const connectionSettings: ConnectionSettings = { baseUrl: '', token: undefined };

/** Makes `address`, less one trailing "/", the base of every request path (which starts with "/"). */
export function setBaseUrl(address: string): void {
  connectionSettings.baseUrl = address.endsWith('/') ? address.slice(0, -1) : address;
}

export function setAuthToken(token: string): void {
  connectionSettings.token = token;
}
