// The phone's contacts picker: the browser's Contact Picker where it has one.

export interface Contact {
  name: string;
  tel: string;
}

interface ContactsManager {
  select(
    properties: string[],
    options: { multiple: boolean },
  ): Promise<Array<{ name?: string[]; tel?: string[] }>>;
}

function manager(): ContactsManager | null {
  const nav = globalThis.navigator as (Navigator & { contacts?: ContactsManager }) | undefined;
  return nav?.contacts && typeof nav.contacts.select === 'function' ? nav.contacts : null;
}

/** Whether this browser can pick a contact. */
export function canPickContact(): boolean {
  return manager() !== null;
}

/** Lets the user choose one contact; null when cancelled, refused or not available. */
export async function pickContact(): Promise<Contact | null> {
  const m = manager();
  if (!m) return null;
  try {
    const [first] = await m.select(['name', 'tel'], { multiple: false });
    if (!first) return null;
    return { name: first.name?.[0] ?? '', tel: first.tel?.[0] ?? '' };
  } catch {
    return null;
  }
}
