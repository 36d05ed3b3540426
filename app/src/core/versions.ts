/** One release-note entry: `note` is one or more lines, each ending with "\n". */
export interface VersionEntry {
  ver: string;
  note: string;
}

/** The installed release. */
export const APP_VERSION = '1.6.00';
