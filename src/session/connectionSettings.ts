// What every request is sent with. Lives in memory for the life of the app.

export interface ConnectionSettings {
  baseUrl: string;
  token: string | undefined;
}

export const connectionSettings: ConnectionSettings = { baseUrl: '', token: undefined };

export function setAuthToken(token: string): void {
  connectionSettings.token = token;
}
