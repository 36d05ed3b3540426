import { reactive } from 'vue';
import type { VersionEntry } from './versions';

/** The session record. The sign-in answer's `data` becomes it; screens read the fields they need. */
export interface LoginData {
  token: string;
  hotelname: string;
  userid?: string;
  account_id?: number;
  username?: string;
  status?: number;
  root_status?: number;
  invite_status?: number;
  hotel_id?: number;
  bkdef_id?: number;
  hotelmode?: number;
  [field: string]: unknown;
}

export interface HtmlData {
  loginData: LoginData;
  verUpdate: VersionEntry[];
}

export interface GlobalData {
  httpAddr: string;
  newUser: number;
  bMessage: boolean;
  htmlData: HtmlData;
}

function defaultHttpAddr(): string {
  const configured = import.meta.env.VITE_HTTP_ADDR as string | undefined;
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  const origin = globalThis.location?.origin;
  return `${origin && origin !== 'null' ? origin : 'http://127.0.0.1'}/api/`;
}

export function initialLoginData(): LoginData {
  return { token: '', hotelname: '' };
}

/** The shared data holder: one reactive record, shared by reference with every screen. */
export const htmlData: HtmlData = reactive({
  loginData: initialLoginData(),
  verUpdate: [] as VersionEntry[],
});

/** App-wide state. */
export const globalData: GlobalData = {
  httpAddr: defaultHttpAddr(),
  newUser: 0,
  bMessage: true,
  htmlData,
};
